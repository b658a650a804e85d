import type { RequestFor } from '@muqi/protocol';

import { type CouponModel, decodeCoupons } from '../models';
import { call, type CallOptions } from './call';
import { textData } from './decoders';
import type { Query } from './query-cache';

/** The coupons a netbar sells. */
export const getCouponMall = (netbar: string, options?: CallOptions) =>
  call('netbarCoupon', { netbar }, decodeCoupons, options);

/** The coupons a netbar sells, asked without the indicator. */
export const couponMallQuery = (netbar: string): Query<CouponModel[]> => ({
  key: `netbarCoupon ${netbar}`,
  staleMs: 0,
  fetch: (options) => getCouponMall(netbar, { loading: false, ...options }),
});

/** The customer's coupons at a netbar; "charge" 0 usable, 2 used, 3 expired. */
export const getMyCoupons = (query: RequestFor<'myCoupon'>, options?: CallOptions) =>
  call('myCoupon', query, decodeCoupons, options);

export const myCouponsQuery = (query: RequestFor<'myCoupon'>): Query<CouponModel[]> => ({
  key: `myCoupon ${query.charge} ${query.netbar}`,
  staleMs: 0,
  fetch: (options) => getMyCoupons(query, options),
});

/** Starts a coupon purchase; the answer is the payment page's address. */
export const buyCoupon = (body: RequestFor<'buyCoupon'>, options?: CallOptions) =>
  call('buyCoupon', body, textData, options);
