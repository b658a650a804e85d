import type { DataFor } from '@muqi/protocol';

import { DecodeError, JsonReader } from '../models/decode';
import type { StorageCredentials } from '../platform/uploads/object-storage';
import { call, type CallOptions } from './call';

/** All four values are needed to sign an upload; a missing one makes the answer unusable. */
function decodeStorageCredentials(data: unknown): StorageCredentials {
  const r = new JsonReader<DataFor<'osssts'>>(data);
  const need = (key: keyof StorageCredentials) => {
    const value = r.string(key);
    if (value === null || value === '') throw new DecodeError(key, 'string', 'nothing');
    return value;
  };
  return {
    accessKeyId: need('accessKeyId'),
    accessKeySecret: need('accessKeySecret'),
    securityToken: need('securityToken'),
    expiration: r.string('expiration') ?? '',
  };
}

/** Temporary object-storage credentials; never log or store them. */
export const getOssCredentials = (options?: CallOptions) =>
  call('osssts', undefined, decodeStorageCredentials, options);
