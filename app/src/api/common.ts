import { call, type CallOptions } from './call';
import { objectData } from './decoders';

/** Temporary object-storage credentials; never log or store them. */
export const getOssCredentials = (options?: CallOptions) => call('osssts', undefined, objectData, options);
