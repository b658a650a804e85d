import type { RequestFor } from '@muqi/protocol';

import { call, type CallOptions, ignoreData } from './call';
import { optionalObjectData } from './decoders';

/** The customer's foreigner application, or null when there is none. */
export const getForeign = (options?: CallOptions) => call('foreign', undefined, optionalObjectData, options);

export const applyForeign = (body: RequestFor<'foreignApply'>, options?: CallOptions) =>
  call('foreignApply', body, ignoreData, options);
