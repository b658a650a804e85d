import type { Db } from '../db';
import { yuan } from '../lib/money';
import { DAY_MS } from '../lib/time';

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

export const productView = (p: CouponProduct) => ({ id: p.id, ...productFields(p), expirationDay: p.valid_days });

/** Days left counted so that a coupon expiring later today reads 1. */
export const daysLeft = (expiresAt: number, now: number) => Math.max(0, Math.floor((expiresAt - now) / DAY_MS) + 1);

export function ownedView(c: UserCoupon & CouponProduct & { coupon_id: number }, now: number) {
  return { ...productFields(c), id: c.coupon_id, expirationDay: c.status === 0 ? daysLeft(c.expires_at, now) : 0 };
}

type Owned = UserCoupon & CouponProduct & { coupon_id: number };

export function ownedCoupons(db: Db, userId: number, code: string, charge: number, now: number): Owned[] {
  const base = `SELECT p.*, c.*, c.id AS coupon_id FROM user_coupons c JOIN coupon_products p ON p.id = c.product_id
                WHERE c.user_id = ? AND c.netbar_code = ?`;
  if (charge === CHARGE.usable)
    return db.prepare(`${base} AND c.status = 0 AND c.expires_at > ? ORDER BY c.expires_at`).all(userId, code, now) as Owned[];
  if (charge === CHARGE.used)
    return db.prepare(`${base} AND c.status = 2 ORDER BY c.used_at DESC`).all(userId, code) as Owned[];
  return db.prepare(`${base} AND c.status = 0 AND c.expires_at <= ? ORDER BY c.expires_at DESC`).all(userId, code, now) as Owned[];
}

export function usableCoupon(db: Db, userId: number, code: string, couponId: number, now: number): Owned | undefined {
  return ownedCoupons(db, userId, code, CHARGE.usable, now).find((c) => c.coupon_id === couponId);
}

export const productsOnSale = (db: Db, code: string) =>
  db.prepare('SELECT * FROM coupon_products WHERE netbar_code = ? AND on_sale = 1 ORDER BY amt_cents, id').all(code) as CouponProduct[];

export const productOnSale = (db: Db, id: number, code: string) =>
  db.prepare('SELECT * FROM coupon_products WHERE id = ? AND netbar_code = ? AND on_sale = 1').get(id, code) as CouponProduct | undefined;

export const getProduct = (db: Db, id: number) =>
  db.prepare('SELECT * FROM coupon_products WHERE id = ?').get(id) as CouponProduct | undefined;

export const spendCoupon = (db: Db, couponId: number, now: number) =>
  db.prepare('UPDATE user_coupons SET status = 2, used_at = ? WHERE id = ? AND status = 0').run(now, couponId).changes === 1;

export const countUsable = (db: Db, userId: number, code: string, now: number) =>
  (
    db
      .prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND netbar_code = ? AND status = 0 AND expires_at > ?')
      .get(userId, code, now) as { n: number }
  ).n;
