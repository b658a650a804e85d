import type { RequestFor } from '@muqi/protocol';

import type { JsonObject } from '../models/decode';
import { call, type CallOptions, ignoreData } from './call';
import { optionalObjectData } from './decoders';
import type { Query } from './query-cache';

/** The customer's foreigner application, or null when there is none. */
export const getForeign = (options?: CallOptions) => call('foreign', undefined, optionalObjectData, options);

/** The foreigner application; a sign-in or sign-out is the settings page's to reload on. */
export const foreignQuery: Query<JsonObject | null> = {
  key: 'foreign',
  staleMs: 0,
  fetch: getForeign,
  reloadOn: { personalMine: () => ({}) },
};

export const applyForeign = (body: RequestFor<'foreignApply'>, options?: CallOptions) =>
  call('foreignApply', body, ignoreData, options);
