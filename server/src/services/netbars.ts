import type { Db } from '../db';
import { ApiError, CODES } from '../protocol/errors';
import { yuan } from '../lib/money';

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

/** The netbars of the customer's list, members' netbars first. */
export const listedNetbars = (db: Db, userId: number) =>
  db
    .prepare(
      `SELECT n.* FROM memberships m JOIN netbars n ON n.code = m.netbar_code
       WHERE m.user_id = ? AND m.in_list = 1 ORDER BY m.mem_type DESC, m.listed_at, n.code`,
    )
    .all(userId) as Netbar[];

export const citiesWithNetbars = (db: Db) =>
  db
    .prepare(
      'SELECT c.code AS value, c.name AS label FROM cities c WHERE EXISTS (SELECT 1 FROM netbars n WHERE n.city_code = c.code) ORDER BY c.code',
    )
    .all() as { value: number; label: string }[];

/** LIKE pattern that matches the text literally. */
const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export const searchNetbars = (db: Db, city: number, namePart: string) =>
  db
    .prepare("SELECT * FROM netbars WHERE city_code = ? AND name LIKE ? ESCAPE '\\' ORDER BY code LIMIT 50")
    .all(city, likeContaining(namePart)) as Netbar[];

/** Takes the netbar off the list, keeping the account there; false when it was not listed. */
export const unlistNetbar = (db: Db, userId: number, code: string) =>
  db.prepare('UPDATE memberships SET in_list = 0 WHERE user_id = ? AND netbar_code = ? AND in_list = 1').run(userId, code).changes > 0;

export const activeNotice = (db: Db) =>
  db
    .prepare(
      'SELECT id, name, content, drop_content AS dropContent, force_win AS forceWin FROM notices WHERE active = 1 ORDER BY created_at DESC LIMIT 1',
    )
    .get() ?? null;

export const beaconCount = (db: Db, code: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM beacons WHERE netbar_code = ?').get(code) as { n: number }).n;

/** The app sends the beacon's proximity UUID under "minor". */
export const isNetbarBeacon = (db: Db, code: string, major: number, uuid: string) =>
  !!db.prepare('SELECT 1 FROM beacons WHERE netbar_code = ? AND major = ? AND lower(uuid) = lower(?)').get(code, major, uuid);

export interface RechargeRule {
  id: number;
  netbar_code: string;
  money_cents: number;
  giv_cents: number;
  name: string | null;
}

/** The rule a recharge names: by id, else the first of that amount. */
export function findRule(db: Db, code: string, id: number | null | undefined, moneyCents: number | null): RechargeRule | undefined {
  return (
    id != null
      ? db.prepare('SELECT * FROM recharge_rules WHERE id = ? AND netbar_code = ?').get(id, code)
      : db.prepare('SELECT * FROM recharge_rules WHERE netbar_code = ? AND money_cents = ? ORDER BY id LIMIT 1').get(code, moneyCents)
  ) as RechargeRule | undefined;
}

/** Takes an amount off the balance, principal first, then bonus; false when the balance is short. */
export function debit(db: Db, userId: number, code: string, cents: number): { money: number; giv: number } | null {
  const m = getMembership(db, userId, code);
  if (!m || m.money_cents + m.giv_cents < cents) return null;
  const money = Math.min(m.money_cents, cents);
  const giv = cents - money;
  db.prepare('UPDATE memberships SET money_cents = money_cents - ?, giv_cents = giv_cents - ? WHERE user_id = ? AND netbar_code = ?').run(
    money,
    giv,
    userId,
    code,
  );
  return { money, giv };
}
