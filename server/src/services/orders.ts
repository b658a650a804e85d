import type { Db } from '../db';
import { prepared } from '../db/statements';
import { randomToken } from '../lib/crypto';
import { getProduct, grantCoupon } from './coupons';
import { credit, hasRecharged, NEW_CUSTOMER_RULE } from './netbars';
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

export async function createOrder(
  db: Db,
  o: Pick<Order, 'user_id' | 'netbar_code' | 'kind' | 'money_cents' | 'giv_cents' | 'rule_id' | 'product_id'>,
  now: number,
): Promise<string> {
  // The id is the only thing that grants access to the payment page, so it must not be guessable.
  const id = `PO${now}${randomToken(9)}`;
  await prepared(
    db,
    `INSERT INTO orders (id, user_id, netbar_code, kind, money_cents, giv_cents, rule_id, product_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, o.user_id, o.netbar_code, o.kind, o.money_cents, o.giv_cents, o.rule_id, o.product_id, now);
  return id;
}

export const getOrder = async (db: Db, id: string) =>
  (await prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id)) as Order | undefined;

/**
 * The bonus a recharge earns when it is credited. The newcomer offer is decided here, in the same
 * transaction as the credit, because any number of newcomer orders can be made before the first is
 * paid. A later one is still credited in full, only without the bonus: the money has been paid and
 * there is no road to give it back.
 */
export async function bonusOf(db: Db, order: Order): Promise<number> {
  if (order.rule_id === null) return order.giv_cents;
  const rule = (await prepared(db, 'SELECT name FROM recharge_rules WHERE id = ?').get(order.rule_id)) as
    { name: string | null } | undefined;
  if (rule?.name !== NEW_CUSTOMER_RULE) return order.giv_cents;
  return (await hasRecharged(db, order.user_id, order.netbar_code)) ? 0 : order.giv_cents;
}

export type PayResult = 'paid' | 'already-paid' | 'expired' | 'unknown';

/** Settles an order once: credits the balance or hands out the coupon. */
export async function payOrder(db: Db, id: string, now: number): Promise<PayResult> {
  return await db.transaction(async (): Promise<PayResult> => {
    const order = await getOrder(db, id);
    if (!order) return 'unknown';
    if (order.status === 1) return 'already-paid';
    if (now - order.created_at > ORDER_VALID_MS) return 'expired';
    await prepared(db, 'UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, id);
    if (order.kind === 'charge') {
      const giv = await bonusOf(db, order);
      if (giv !== order.giv_cents)
        await prepared(db, 'UPDATE orders SET giv_cents = ? WHERE id = ?').run(giv, id);
      // Only an activated membership can order a recharge, so the account is there.
      await credit(db, order.user_id, order.netbar_code, order.money_cents, giv);
      await writeRecord(db, order.user_id, order.netbar_code, '在线充值', order.money_cents, giv, now);
    } else {
      await grantCoupon(db, order.user_id, (await getProduct(db, order.product_id!))!, now);
    }
    return 'paid';
  });
}

export interface OrderLine extends Order {
  nick_name: string;
  mobile: string | null;
  what: string | null;
  /** Null only when the netbar is gone. */
  netbar_name: string | null;
}

/** Latest orders for the counter, with who placed them and the coupon's name. */
export const recentOrders = async (db: Db, limit = 100) =>
  (await prepared(
    db,
    `SELECT o.*, u.nick_name, u.mobile, p.name AS what, n.name AS netbar_name
       FROM orders o JOIN users u ON u.id = o.user_id
       LEFT JOIN coupon_products p ON p.id = o.product_id LEFT JOIN netbars n ON n.code = o.netbar_code
       ORDER BY o.created_at DESC LIMIT ?`,
  ).all(limit)) as OrderLine[];
