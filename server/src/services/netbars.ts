import type { Db } from '../db';
import { ApiError, CODES } from '../protocol/errors';
import { yuan } from './util';

export interface Netbar {
  code: string;
  name: string;
  city_code: number;
  address: string;
  lat: number;
  lon: number;
  online_recharge: number;
  face_priority: number;
  hour_price_cents: number;
}

export interface Membership {
  user_id: number;
  netbar_code: string;
  mem_type: number;
  money_cents: number;
  giv_cents: number;
  activated: number;
  in_list: number;
}

export const getNetbar = (db: Db, code: string) =>
  db.prepare('SELECT * FROM netbars WHERE code = ?').get(code) as Netbar | undefined;

export function requireNetbar(db: Db, code: string): Netbar {
  const bar = getNetbar(db, code);
  if (!bar) throw new ApiError(CODES.notFound, '网咖不存在');
  return bar;
}

export const getMembership = (db: Db, userId: number, code: string) =>
  db.prepare('SELECT * FROM memberships WHERE user_id = ? AND netbar_code = ?').get(userId, code) as
    | Membership
    | undefined;

/** Puts the netbar in the customer's list, opening an empty account there when there is none. */
export function joinNetbar(db: Db, userId: number, code: string, now: number) {
  db.prepare(
    `INSERT INTO memberships (user_id, netbar_code, listed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, netbar_code) DO UPDATE SET in_list = 1, listed_at = excluded.listed_at
     WHERE in_list = 0`,
  ).run(userId, code, now);
}

export const canBuy = (bar: Netbar, m: Membership | undefined) => (bar.online_recharge === 1 && m?.activated === 1 ? 1 : 0);

export const sellsCoupons = (db: Db, code: string) =>
  db.prepare('SELECT 1 FROM coupon_products WHERE netbar_code = ? AND on_sale = 1 LIMIT 1').get(code) ? 1 : 0;

export function rulesOf(db: Db, code: string) {
  const rows = db
    .prepare('SELECT id, money_cents, giv_cents, name FROM recharge_rules WHERE netbar_code = ? ORDER BY sort, id')
    .all(code) as { id: number; money_cents: number; giv_cents: number; name: string | null }[];
  return rows.map((r) => ({ id: r.id, money: yuan(r.money_cents), name: r.name ?? '', givmoney: yuan(r.giv_cents) }));
}

/** A netbar as the customer sees it: balances, membership and recharge offers. */
export function netbarView(db: Db, userId: number, bar: Netbar) {
  const m = getMembership(db, userId, bar.code);
  return {
    netBar: bar.code,
    barName: bar.name,
    memType: m?.mem_type === 1 ? 1 : 0,
    money: yuan(m?.money_cents ?? 0),
    givMonAmt: yuan(m?.giv_cents ?? 0),
    isJoin: m?.in_list === 1 ? 1 : 0,
    isNew: m ? 0 : 1,
    canBuy: canBuy(bar, m),
    hasCard: sellsCoupons(db, bar.code),
    rules: rulesOf(db, bar.code),
  };
}

export function writeRecord(db: Db, userId: number, code: string, name: string, money: number, giv: number, now: number) {
  db.prepare(
    'INSERT INTO consumption (user_id, netbar_code, name, money_cents, giv_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, code, name, money, giv, now);
}
