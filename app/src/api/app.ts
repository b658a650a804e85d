import type { RequestFor } from '@muqi/protocol';

import { call, type CallOptions, ignoreData } from './call';
import { optionalObjectData } from './decoders';

/** The newest version record, or null when the server has none. */
export const getAppVersion = (options?: CallOptions) =>
  call('appVersion', undefined, optionalObjectData, options);

export const sendFeedback = (body: RequestFor<'feedback'>, options?: CallOptions) =>
  call('feedback', body, ignoreData, options);
