/*
 * Sells netbar coupons, lists a customer's own ones and decides whether one can pay for going
 * online. A product passes mayBuy and becomes a user_coupons row through grantCoupon; later
 * ownedCoupons joins the two tables again, couponRefusal applies the product's limits and
 * spendCoupon marks the row used. Status 0 is unspent and 2 is used, while expiry is not stored as
 * a status but read by comparing expires_at with the `now` each caller passes in.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { yuan } from '../lib/money';
import { dayNumber, endOfDay, minuteOfDay, parseClock } from '../lib/time';
import { type Membership, memberTypeOf } from './netbars';

export interface CouponProduct {
  id: number;
  netbar_code: string;
  name: string;
  type_name: string;
  coupon_type: number;
  duration: number;
  amt_cents: number;
  tags: string;
  rules: string;
  mem_names: string;
  groups_names: string;
  hour_time: string;
  mem_type_id: number | null;
  mem_type_ids: string;
  valid_days: number;
  on_sale: number;
}

export interface UserCoupon {
  id: number;
  user_id: number;
  product_id: number;
  netbar_code: string;
  status: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Query values of "charge": what kind of owned coupons to list. */
export const CHARGE = { usable: 0, used: 2, expired: 3 } as const;

/**
 * Shared by both views so a product and an owned coupon show the same fields. tags and rules hold
 * JSON text, so a row with malformed JSON throws here and fails the whole list being mapped.
 */
function productFields(p: CouponProduct) {
  return {
    typeName: p.type_name,
    name: p.name,
    hourTime: p.hour_time,
    tags: JSON.parse(p.tags) as string[],
    amt: yuan(p.amt_cents).toFixed(2),
    memNames: p.mem_names,
    netbarGroupsNames: p.groups_names,
    duration: p.duration,
    rules: JSON.parse(p.rules) as string[],
    memTypeId: p.mem_type_id,
    couponType: p.coupon_type,
  };
}

export const productView = (p: CouponProduct) => ({
  id: p.id,
  ...productFields(p),
  expirationDay: p.valid_days,
});

/** Calendar days left in the netbar's time zone: a coupon expiring later today reads 1. */
export const daysLeft = (expiresAt: number, now: number) =>
  expiresAt <= now ? 0 : dayNumber(expiresAt) - dayNumber(now) + 1;

/** A coupon bought now lasts to the end of its last day: `validDays` counts today. */
export const expiryOf = (validDays: number, now: number) => endOfDay(now, validDays - 1);

/**
 * Both tables have an id and a netbar_code, so code that means the owned coupon reads coupon_id,
 * not id.
 */
export type Owned = UserCoupon & CouponProduct & { coupon_id: number };

/**
 * Here expirationDay is the days left, and 0 once used, whereas productView gives the product's
 * full validity.
 */
export function ownedView(c: Owned, now: number) {
  return {
    ...productFields(c),
    id: c.coupon_id,
    expirationDay: c.status === 0 ? daysLeft(c.expires_at, now) : 0,
  };
}

/** Owned coupons that can be used at this netbar (their netbar group includes it). */
export async function ownedCoupons(
  db: Db,
  userId: number,
  code: string,
  charge: number,
  now: number,
): Promise<Owned[]> {
  // EXISTS keeps one row per coupon however many netbars its group has. The text ends inside a
  // WHERE, so each branch appends AND conditions, and its values follow userId and code.
  const base = `SELECT p.*, c.*, c.id AS coupon_id FROM user_coupons c JOIN coupon_products p ON p.id = c.product_id
                WHERE c.user_id = ? AND EXISTS (SELECT 1 FROM coupon_netbars g WHERE g.product_id = p.id AND g.netbar_code = ?)`;
  if (charge === CHARGE.usable)
    return (await prepared(db, `${base} AND c.status = 0 AND c.expires_at > ? ORDER BY c.expires_at`).all(
      userId,
      code,
      now,
    )) as Owned[];
  if (charge === CHARGE.used)
    return (await prepared(db, `${base} AND c.status = 2 ORDER BY c.used_at DESC`).all(
      userId,
      code,
    )) as Owned[];
  // Any charge other than 0 or 2 lands here and lists unspent coupons past their expiry.
  return (await prepared(db, `${base} AND c.status = 0 AND c.expires_at <= ? ORDER BY c.expires_at DESC`).all(
    userId,
    code,
    now,
  )) as Owned[];
}

/** Minutes of the day inside "HH:mm-HH:mm" (a window may run past midnight); no window is always. */
export function insideWindow(hourTime: string, now: number): boolean {
  const m = /^\s*(\d{2}:\d{2})\s*-\s*(\d{2}:\d{2})\s*$/.exec(hourTime);
  if (!m) return true;
  const from = parseClock(m[1]);
  const to = parseClock(m[2]);
  // Equal ends mean no limit, so "00:00-00:00" is open all day.
  if (from === null || to === null || from === to) return true;
  const t = minuteOfDay(now);
  // The start is included and the end is not. For "22:00-08:00" from is 1320 and to is 480, so
  // 23:30 (1410) and 07:59 (479) are inside but 08:00 (480) is outside.
  return from < to ? t >= from && t < to : t >= from || t < to;
}

/**
 * An empty list splits into one empty string; without the filter it would become type 0, the type
 * of customers without an activated membership, instead of no restriction.
 */
const typeIds = (p: CouponProduct) => p.mem_type_ids.split(',').filter(Boolean).map(Number);

/** Why this owned coupon cannot pay for going online now, or null when it can. */
export function couponRefusal(c: Owned, m: Membership | undefined, now: number): string | null {
  // Tested before the member type, so a coupon failing both reports the time window.
  if (!insideWindow(c.hour_time, now)) return `该卡券仅限${c.hour_time}使用`;
  const types = typeIds(c);
  if (types.length > 0 && !types.includes(memberTypeOf(m)))
    return `该卡券仅限${c.mem_names || '指定会员'}使用`;
  return null;
}

/**
 * Searching only the customer's usable coupons makes a used, expired or someone else's id come
 * back undefined. Hours and member type are left to couponRefusal.
 */
export const usableCoupon = async (db: Db, userId: number, code: string, couponId: number, now: number) =>
  (await ownedCoupons(db, userId, code, CHARGE.usable, now)).find((c) => c.coupon_id === couponId);

/** Coupons that could pay for going online at this netbar right now. */
export const countUsableNow = async (
  db: Db,
  userId: number,
  code: string,
  m: Membership | undefined,
  now: number,
) =>
  (await ownedCoupons(db, userId, code, CHARGE.usable, now)).filter((c) => couponRefusal(c, m, now) === null)
    .length;

/** Whether a customer of this membership may buy the product. */
export function mayBuy(p: CouponProduct, m: Membership | undefined): boolean {
  const types = typeIds(p);
  return types.length === 0 || types.includes(memberTypeOf(m));
}

export const productsOnSale = async (db: Db, code: string) =>
  (await prepared(
    db,
    'SELECT * FROM coupon_products WHERE netbar_code = ? AND on_sale = 1 ORDER BY amt_cents, id',
  ).all(code)) as CouponProduct[];

export const productOnSale = async (db: Db, id: number, code: string) =>
  (await prepared(db, 'SELECT * FROM coupon_products WHERE id = ? AND netbar_code = ? AND on_sale = 1').get(
    id,
    code,
  )) as CouponProduct | undefined;

export const getProduct = async (db: Db, id: number) =>
  (await prepared(db, 'SELECT * FROM coupon_products WHERE id = ?').get(id)) as CouponProduct | undefined;

/**
 * The status test sits inside the update, so of two attempts on one coupon only the first changes
 * a row and gets true. Owner and expiry are checked in usableCoupon, not here.
 */
export const spendCoupon = async (db: Db, couponId: number, now: number) =>
  (
    await prepared(db, 'UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ? AND status = 0').run(
      now,
      couponId,
    )
  ).changes === 1;

/**
 * netbar_code records the product's own netbar; where the coupon can be used comes from
 * coupon_netbars.
 */
export const grantCoupon = (db: Db, userId: number, p: CouponProduct, now: number) =>
  prepared(
    db,
    'INSERT INTO user_coupons (user_id, product_id, netbar_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, p.id, p.netbar_code, now, expiryOf(p.valid_days, now));
