import type { Db } from '../db';
import { randomToken } from '../lib/crypto';
import { getProduct, grantCoupon } from './coupons';
import { credit } from './netbars';
import { writeRecord } from './records';

export interface Order {
  id: string;
  user_id: number;
  netbar_code: string;
  kind: 'charge' | 'coupon';
  money_cents: number;
  giv_cents: number;
  rule_id: number | null;
  product_id: number | null;
  status: number;
  created_at: number;
  paid_at: number | null;
}

export const ORDER_VALID_MS = 30 * 60_000;

export function createOrder(
  db: Db,
  o: Pick<Order, 'user_id' | 'netbar_code' | 'kind' | 'money_cents' | 'giv_cents' | 'rule_id' | 'product_id'>,
  now: number,
): string {
  // The id is the only thing that grants access to the payment page, so it must not be guessable.
  const id = `PO${now}${randomToken(9)}`;
  db.prepare(
    `INSERT INTO orders (id, user_id, netbar_code, kind, money_cents, giv_cents, rule_id, product_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, o.user_id, o.netbar_code, o.kind, o.money_cents, o.giv_cents, o.rule_id, o.product_id, now);
  return id;
}

export const getOrder = (db: Db, id: string) =>
  db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order | undefined;

export type PayResult = 'paid' | 'already-paid' | 'expired' | 'unknown';

/** Settles an order once: credits the balance or hands out the coupon. */
export function payOrder(db: Db, id: string, now: number): PayResult {
  return db.transaction((): PayResult => {
    const order = getOrder(db, id);
    if (!order) return 'unknown';
    if (order.status === 1) return 'already-paid';
    if (now - order.created_at > ORDER_VALID_MS) return 'expired';
    db.prepare('UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, id);
    if (order.kind === 'charge') {
      // Only an activated membership can order a recharge, so the account is there.
      credit(db, order.user_id, order.netbar_code, order.money_cents, order.giv_cents);
      writeRecord(db, order.user_id, order.netbar_code, '在线充值', order.money_cents, order.giv_cents, now);
    } else {
      grantCoupon(db, order.user_id, getProduct(db, order.product_id!)!, now);
    }
    return 'paid';
  })();
}

export interface OrderLine extends Order {
  nick_name: string;
  mobile: string | null;
  what: string | null;
}

/** Latest orders for the counter, with who placed them and the coupon's name. */
export const recentOrders = (db: Db, limit = 100) =>
  db
    .prepare(
      `SELECT o.*, u.nick_name, u.mobile, p.name AS what FROM orders o JOIN users u ON u.id = o.user_id
       LEFT JOIN coupon_products p ON p.id = o.product_id ORDER BY o.created_at DESC LIMIT ?`,
    )
    .all(limit) as OrderLine[];
