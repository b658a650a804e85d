import type { RequestFor } from '@muqi/protocol';

import { asObject, decodeList } from '../models';
import { call, type CallOptions } from './call';
import { textData } from './decoders';

// Lists come back as JSON objects until the coupon model decodes them.
const objects = (data: unknown) => decodeList(data, (value, path) => asObject(value, path));

export const getCouponMall = (netbar: string, options?: CallOptions) =>
  call('netbarCoupon', { netbar }, objects, options);

export const getMyCoupons = (query: RequestFor<'myCoupon'>, options?: CallOptions) =>
  call('myCoupon', query, objects, options);

/** Starts a coupon purchase; the answer is the payment page's address. */
export const buyCoupon = (body: RequestFor<'buyCoupon'>, options?: CallOptions) =>
  call('buyCoupon', body, textData, options);
