import type { RequestFor } from '@muqi/protocol';

import { call, type CallOptions } from './call';
import { objectData, textData } from './decoders';

/** Starts a recharge; the answer is the payment page's address. */
export const charge = (body: RequestFor<'charge'>, options?: CallOptions) =>
  call('charge', body, textData, options);

export const getConsumptionRecord = (query: RequestFor<'consumptionRecord'>, options?: CallOptions) =>
  call('consumptionRecord', query, objectData, options);
