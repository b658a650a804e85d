import type { DataFor } from '@muqi/protocol';

import type { Db } from '../db';
import { prepared } from '../db/statements';
import { yuan } from '../lib/money';
import { ApiError, CODES } from '../protocol/errors';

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
  listed_at: number;
}

export const getNetbar = async (db: Db, code: string) =>
  (await prepared(db, 'SELECT * FROM netbars WHERE code = ?').get(code)) as Netbar | undefined;

export async function requireNetbar(db: Db, code: string): Promise<Netbar> {
  const bar = await getNetbar(db, code);
  if (!bar) throw new ApiError(CODES.notFound, '网咖不存在');
  return bar;
}

export const getMembership = async (db: Db, userId: number, code: string) =>
  (await prepared(db, 'SELECT * FROM memberships WHERE user_id = ? AND netbar_code = ?').get(
    userId,
    code,
  )) as Membership | undefined;

/** Puts the netbar in the customer's list, opening an empty account there when there is none. */
export async function joinNetbar(db: Db, userId: number, code: string, now: number) {
  await prepared(
    db,
    `INSERT INTO memberships (user_id, netbar_code, listed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, netbar_code) DO UPDATE SET in_list = 1, listed_at = excluded.listed_at
     WHERE memberships.in_list = 0`,
  ).run(userId, code, now);
}

export const canBuy = (bar: Netbar, m: Membership | undefined) =>
  bar.online_recharge === 1 && m?.activated === 1 ? 1 : 0;

/** Member types a netbar's counter can give; 0 is no type (not activated). */
export const MEMBER_TYPES: Record<number, string> = { 1: '普通会员', 2: '黄金会员' };

/** The member type that counts: only an activated membership has one. */
export const memberTypeOf = (m: Membership | undefined) => (m?.activated === 1 ? m.mem_type : 0);

/** "memType" as the app reads it: 1 draws the member's card. */
export const memTypeFlag = (m: Membership | undefined) => (memberTypeOf(m) >= 1 ? 1 : 0);

/** Names of the records that put money into a balance. */
export const RECHARGE_RECORDS = ['在线充值', '吧台充值'] as const;

/** An offer named this is for a customer's first recharge at the netbar. */
export const NEW_CUSTOMER_RULE = '新人';

export const hasRecharged = async (db: Db, userId: number, code: string) =>
  !!(await prepared(
    db,
    `SELECT 1 FROM consumption WHERE user_id = ? AND netbar_code = ? AND name IN ('在线充值', '吧台充值') AND money_cents > 0 LIMIT 1`,
  ).get(userId, code));

type RuleRow = {
  netbar_code: string;
  id: number;
  money_cents: number;
  giv_cents: number;
  name: string | null;
};

const ruleView = (r: RuleRow) => ({
  id: r.id,
  money: yuan(r.money_cents),
  name: r.name ?? '',
  givmoney: yuan(r.giv_cents),
});

/** The offers a customer may take: the new-customer one only before the first recharge. */
const offersFor = (rows: RuleRow[], recharged: boolean) =>
  rows.filter((r) => !recharged || r.name !== NEW_CUSTOMER_RULE).map(ruleView);

type ViewRow = Netbar & {
  mem_type: number | null;
  money_cents: number | null;
  giv_cents: number | null;
  activated: number | null;
  in_list: number | null;
  has_card: number;
  recharged: number;
};

function viewOf(row: ViewRow, rules: RuleRow[]) {
  const m = row.activated === null ? undefined : (row as unknown as Membership);
  return {
    netBar: row.code,
    barName: row.name,
    memType: memTypeFlag(m),
    money: yuan(row.money_cents ?? 0),
    givMonAmt: yuan(row.giv_cents ?? 0),
    isJoin: row.in_list === 1 ? 1 : 0,
    isNew: m ? 0 : 1,
    canBuy: canBuy(row, m),
    hasCard: row.has_card,
    rules: offersFor(rules, row.recharged === 1),
  };
}

// One row per netbar with the customer's membership, whether it sells coupons and whether the
// customer has recharged there, so a list costs two statements whatever its length.
const VIEW_COLUMNS = `n.*, m.mem_type, m.money_cents, m.giv_cents, m.activated, m.in_list,
  CASE WHEN EXISTS (SELECT 1 FROM coupon_products p WHERE p.netbar_code = n.code AND p.on_sale = 1)
    THEN 1 ELSE 0 END AS has_card,
  CASE WHEN EXISTS (SELECT 1 FROM consumption c WHERE c.user_id = ? AND c.netbar_code = n.code
          AND c.name IN ('在线充值', '吧台充值') AND c.money_cents > 0) THEN 1 ELSE 0 END AS recharged`;

function rulesByNetbar(rows: RuleRow[]) {
  const out = new Map<string, RuleRow[]>();
  for (const r of rows) {
    const list = out.get(r.netbar_code);
    if (list) list.push(r);
    else out.set(r.netbar_code, [r]);
  }
  return out;
}

/** The customer's list as the home page shows it, members' netbars first. */
export async function myNetbarViews(db: Db, userId: number) {
  const bars = (await prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM memberships m JOIN netbars n ON n.code = m.netbar_code
       WHERE m.user_id = ? AND m.in_list = 1 ORDER BY m.mem_type DESC, m.listed_at, n.code`,
  ).all(userId, userId)) as ViewRow[];
  const rules = rulesByNetbar(
    (await prepared(
      db,
      `SELECT r.netbar_code, r.id, r.money_cents, r.giv_cents, r.name FROM recharge_rules r
         JOIN memberships m ON m.netbar_code = r.netbar_code AND m.user_id = ? AND m.in_list = 1 ORDER BY r.sort, r.id`,
    ).all(userId)) as RuleRow[],
  );
  return bars.map((b) => viewOf(b, rules.get(b.code) ?? []));
}

/** A netbar as the customer sees it: balances, membership and recharge offers. */
export async function netbarView(db: Db, userId: number, bar: Netbar) {
  const row = (await prepared(
    db,
    `SELECT ${VIEW_COLUMNS} FROM netbars n LEFT JOIN memberships m ON m.netbar_code = n.code AND m.user_id = ? WHERE n.code = ?`,
  ).get(userId, userId, bar.code)) as ViewRow;
  const rules = (await prepared(
    db,
    'SELECT netbar_code, id, money_cents, giv_cents, name FROM recharge_rules WHERE netbar_code = ? ORDER BY sort, id',
  ).all(bar.code)) as RuleRow[];
  return viewOf(row, rules);
}

export const citiesWithNetbars = async (db: Db) =>
  (await prepared(
    db,
    'SELECT c.code AS value, c.name AS label FROM cities c WHERE EXISTS (SELECT 1 FROM netbars n WHERE n.city_code = c.code) ORDER BY c.code',
  ).all()) as { value: number; label: string }[];

/** LIKE pattern that matches the text literally. */
const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export const searchNetbars = async (db: Db, city: number, namePart: string) =>
  (await prepared(
    db,
    "SELECT * FROM netbars WHERE city_code = ? AND name LIKE ? ESCAPE '\\' ORDER BY code LIMIT 50",
  ).all(city, likeContaining(namePart))) as Netbar[];

/** Takes the netbar off the list, keeping the account there; false when it was not listed. */
export const unlistNetbar = async (db: Db, userId: number, code: string) =>
  (
    await prepared(
      db,
      'UPDATE memberships SET in_list = 0 WHERE user_id = ? AND netbar_code = ? AND in_list = 1',
    ).run(userId, code)
  ).changes > 0;

export const activeNotice = async (db: Db) =>
  ((await prepared(
    db,
    'SELECT id, name, content, drop_content AS "dropContent", force_win AS "forceWin" FROM notices WHERE active = 1 ORDER BY created_at DESC LIMIT 1',
  ).get()) as DataFor<'notice'> | undefined) ?? null;

export const beaconCount = async (db: Db, code: string) =>
  ((await prepared(db, 'SELECT COUNT(*) AS n FROM beacons WHERE netbar_code = ?').get(code)) as { n: number })
    .n;

/** The beacons installed in a netbar, in the order they were set up. */
export const beaconsOf = async (db: Db, code: string) =>
  (await prepared(db, 'SELECT uuid, major, minor FROM beacons WHERE netbar_code = ? ORDER BY id').all(
    code,
  )) as {
    uuid: string;
    major: number;
    minor: number;
  }[];

/** The netbar of the PC scanned last by anyone, if any. */
export const lastScannedNetbar = async (db: Db) =>
  (
    (await prepared(db, 'SELECT netbar_code FROM visits ORDER BY created_at DESC, id DESC LIMIT 1').get()) as
      { netbar_code: string } | undefined
  )?.netbar_code ?? null;

/** The app sends the beacon's proximity UUID under "minor". */
export const isNetbarBeacon = async (db: Db, code: string, major: number, uuid: string) =>
  !!(await prepared(
    db,
    'SELECT 1 FROM beacons WHERE netbar_code = ? AND major = ? AND lower(uuid) = lower(?)',
  ).get(code, major, uuid));

export interface RechargeRule {
  id: number;
  netbar_code: string;
  money_cents: number;
  giv_cents: number;
  name: string | null;
}

/** The rule a recharge names: by id, else the first of that amount. */
export async function findRule(
  db: Db,
  code: string,
  id: number | null | undefined,
  moneyCents: number | null,
): Promise<RechargeRule | undefined> {
  return (
    id != null
      ? await prepared(db, 'SELECT * FROM recharge_rules WHERE id = ? AND netbar_code = ?').get(id, code)
      : await prepared(
          db,
          'SELECT * FROM recharge_rules WHERE netbar_code = ? AND money_cents = ? ORDER BY id LIMIT 1',
        ).get(code, moneyCents)
  ) as RechargeRule | undefined;
}

/** Takes an amount off the balance, principal first, then bonus; false when the balance is short. */
export async function debit(
  db: Db,
  userId: number,
  code: string,
  cents: number,
): Promise<{ money: number; giv: number } | null> {
  const m = await getMembership(db, userId, code);
  if (!m || m.money_cents + m.giv_cents < cents) return null;
  const money = Math.min(m.money_cents, cents);
  const giv = cents - money;
  await prepared(
    db,
    'UPDATE memberships SET money_cents = money_cents - ?, giv_cents = giv_cents - ? WHERE user_id = ? AND netbar_code = ?',
  ).run(money, giv, userId, code);
  return { money, giv };
}

/** The counter opens a membership: from now on the customer may recharge online. */
export async function activateMembership(db: Db, userId: number, code: string, memType: number, now: number) {
  await prepared(
    db,
    `INSERT INTO memberships (user_id, netbar_code, mem_type, activated, in_list, listed_at) VALUES (?, ?, ?, 1, 1, ?)
     ON CONFLICT (user_id, netbar_code) DO UPDATE SET activated = 1, mem_type = excluded.mem_type`,
  ).run(userId, code, memType, now);
}

/** Adds to the balances (cents). */
export const credit = async (db: Db, userId: number, code: string, money: number, giv: number) =>
  (
    await prepared(
      db,
      'UPDATE memberships SET money_cents = money_cents + ?, giv_cents = giv_cents + ? WHERE user_id = ? AND netbar_code = ?',
    ).run(money, giv, userId, code)
  ).changes === 1;

export const allNetbars = async (db: Db) =>
  (await prepared(db, 'SELECT * FROM netbars ORDER BY code').all()) as Netbar[];

export const membershipsOf = async (db: Db, userId: number) =>
  (await prepared(db, 'SELECT * FROM memberships WHERE user_id = ? ORDER BY netbar_code').all(
    userId,
  )) as Membership[];

/** A customer's memberships with their netbar's name. */
export const namedMembershipsOf = async (db: Db, userId: number) =>
  (await prepared(
    db,
    `SELECT m.*, n.name AS netbar_name FROM memberships m JOIN netbars n ON n.code = m.netbar_code
       WHERE m.user_id = ? ORDER BY m.netbar_code`,
  ).all(userId)) as (Membership & { netbar_name: string })[];

/** The netbars each of these customers is a member of, by customer, in one query. */
export async function netbarsOfCustomers(db: Db, userIds: number[]) {
  const byUser = new Map<number, { name: string; activated: boolean }[]>();
  if (userIds.length === 0) return byUser;
  // One slot per id: the lists are a page of search results, so the texts stay few.
  const rows = (await prepared(
    db,
    `SELECT m.user_id, m.activated, n.name FROM memberships m JOIN netbars n ON n.code = m.netbar_code
       WHERE m.user_id IN (${userIds.map(() => '?').join(', ')}) ORDER BY m.user_id, m.netbar_code`,
  ).all(...userIds)) as { user_id: number; activated: number; name: string }[];
  for (const r of rows)
    byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), { name: r.name, activated: r.activated === 1 }]);
  return byUser;
}
