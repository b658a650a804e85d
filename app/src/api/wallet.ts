import type { RequestFor } from '@muqi/protocol';

import { decodeList, NetBarRecord } from '../models';
import { call, type CallOptions } from './call';
import { textData } from './decoders';
import type { Query } from './query-cache';

/** Starts a recharge; the answer is the payment page's address. */
export const charge = (body: RequestFor<'charge'>, options?: CallOptions) =>
  call('charge', body, textData, options);

/** The balance movements of one netbar in a period, in the server's order. */
export const getConsumptionRecord = (query: RequestFor<'consumptionRecord'>, options?: CallOptions) =>
  call('consumptionRecord', query, (data) => decodeList(data, NetBarRecord.fromJson), options);

export const consumptionRecordQuery = (query: RequestFor<'consumptionRecord'>): Query<NetBarRecord[]> => ({
  key: `consumptionRecord ${query.netbar} ${query.start} ${query.end}`,
  staleMs: 0,
  // Loaded once per opening: an earlier opening's list is never shown before this one's answer.
  forgetUnwatched: true,
  fetch: (options) => getConsumptionRecord(query, options),
});
