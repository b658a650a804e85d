import type { RequestFor } from '@muqi/protocol';

import type { JsonObject } from '../models/decode';
import { call, type CallOptions, ignoreData } from './call';
import { optionalObjectData } from './decoders';
import { type Query, START_ANSWER_MAX_AGE_MS } from './query-cache';

/** The newest version record, or null when the server has none. */
export const getAppVersion = (options?: CallOptions) =>
  call('appVersion', undefined, optionalObjectData, options);

/** Asked by the splash; the shell's update check takes it. */
export const appVersionQuery: Query<JsonObject | null> = {
  key: 'appVersion',
  staleMs: START_ANSWER_MAX_AGE_MS,
  fetch: getAppVersion,
  // Fetched under the login before: the next check asks again.
  reloadOn: { Mine: () => ({}) },
};

export const sendFeedback = (body: RequestFor<'feedback'>, options?: CallOptions) =>
  call('feedback', body, ignoreData, options);
