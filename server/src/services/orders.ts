import type { Db } from '../db';
import { randomToken } from '../lib/crypto';
import { DAY_MS } from '../lib/time';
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

export const getOrder = (db: Db, id: string) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order | undefined;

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
      db.prepare(
        `INSERT INTO memberships (user_id, netbar_code, money_cents, giv_cents, activated, listed_at)
         VALUES (?, ?, ?, ?, 1, ?)
         ON CONFLICT (user_id, netbar_code) DO UPDATE SET
           money_cents = money_cents + excluded.money_cents, giv_cents = giv_cents + excluded.giv_cents`,
      ).run(order.user_id, order.netbar_code, order.money_cents, order.giv_cents, now);
      writeRecord(db, order.user_id, order.netbar_code, '在线充值', order.money_cents, order.giv_cents, now);
    } else {
      const product = db.prepare('SELECT valid_days FROM coupon_products WHERE id = ?').get(order.product_id) as {
        valid_days: number;
      };
      db.prepare(
        'INSERT INTO user_coupons (user_id, product_id, netbar_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(order.user_id, order.product_id, order.netbar_code, now, now + product.valid_days * DAY_MS);
    }
    return 'paid';
  })();
}
