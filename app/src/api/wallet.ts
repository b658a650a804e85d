import type { RequestFor } from '@muqi/protocol';

import { arrayElementReader, type EarlyText } from '../core/api';
import { decodeList, NetBarRecord } from '../models';
import { call, type CallOptions } from './call';
import { textData } from './decoders';
import type { Query } from './query-cache';

/** About a screen of rows: enough to show before the rest of a long answer is in. */
const FIRST_ROWS = 20;

/** Reads the first records out of the answer's text as it comes and shows them, then stops. */
function firstRecords(show: (rows: NetBarRecord[]) => void): EarlyText {
  const elements = arrayElementReader();
  const rows: NetBarRecord[] = [];
  return (text) => {
    const got = elements(text);
    if (got.length === 0) return true;
    for (const element of got) rows.push(NetBarRecord.fromJson(JSON.parse(element), `[${rows.length}]`));
    show(rows.slice());
    return rows.length < FIRST_ROWS;
  };
}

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
  fetch: ({ earlyData, ...options }) =>
    getConsumptionRecord(query, earlyData ? { ...options, earlyText: firstRecords(earlyData) } : options),
});
