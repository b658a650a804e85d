import type { Db } from '../db';
import { prepared } from '../db/statements';
import { HOUR_MS, MINUTE_MS } from '../lib/time';
import { debit, getMembership, getNetbar, type Netbar } from './netbars';
import { showLocked, showUnlocked } from './pcs';
import { addToRecord, writeRecord } from './records';

export type PaidBy = 'balance' | 'coupon' | 'counter';
export type EndReason = 'pc' | 'counter' | 'balance' | 'phone';

export interface PcSession {
  id: number;
  user_id: number;
  netbar_code: string;
  pc_id: string;
  paid_by: PaidBy;
  coupon_id: number | null;
  started_at: number;
  paid_until: number | null;
  ended_at: number | null;
  end_reason: EndReason | null;
  /** Minutes the balance has paid in this session. */
  charged_minutes: number;
  /** The session's "上机消费" record, once the balance has paid a minute. */
  record_id: number | null;
}

export const liveSessionOfPc = async (db: Db, pcId: string) =>
  (await prepared(db, 'SELECT * FROM pc_sessions WHERE pc_id = ? AND ended_at IS NULL').get(pcId)) as
    PcSession | undefined;

export const liveSessionAt = async (db: Db, userId: number, code: string) =>
  (await prepared(
    db,
    'SELECT * FROM pc_sessions WHERE user_id = ? AND netbar_code = ? AND ended_at IS NULL',
  ).get(userId, code)) as PcSession | undefined;

export const getSession = async (db: Db, id: number) =>
  (await prepared(db, 'SELECT * FROM pc_sessions WHERE id = ?').get(id)) as PcSession | undefined;

/** Online time a coupon gives: hours for coupon type 1, minutes otherwise. */
export const couponSpanMs = (couponType: number, duration: number) =>
  duration * (couponType === 1 ? HOUR_MS : MINUTE_MS);

/**
 * What the first `minutes` minutes of balance time cost at an hour price, rounded to the fen as a
 * whole, so that the minutes of a session add up to its rounded price and never drift from it.
 */
export const minutesCost = (hourCents: number, minutes: number) => Math.round((hourCents * minutes) / 60);

/** The price of the minute after the first `charged` ones. */
const nextMinuteCost = (hourCents: number, charged: number) =>
  minutesCost(hourCents, charged + 1) - minutesCost(hourCents, charged);

/** How many more minutes `balance` cents pay after the first `charged`; null when time costs nothing. */
export function minutesAffordable(hourCents: number, charged: number, balance: number): number | null {
  if (hourCents <= 0) return null;
  let n = Math.floor((Math.max(0, balance) * 60) / hourCents) + 1;
  while (n > 0 && minutesCost(hourCents, charged + n) - minutesCost(hourCents, charged) > balance) n--;
  return n;
}

type Charging = Pick<PcSession, 'user_id' | 'netbar_code' | 'charged_minutes' | 'record_id'>;

/**
 * Takes the minute that begins at `at` from the balance, ahead of its use, and adds it to the
 * session's one record (written at its first minute); false when the balance cannot pay it, so a
 * balance never goes below zero.
 */
async function chargeMinute(db: Db, s: Charging, bar: Netbar, at: number): Promise<boolean> {
  const paid = await debit(db, s.user_id, bar.code, nextMinuteCost(bar.hour_price_cents, s.charged_minutes));
  if (!paid) return false;
  if (s.record_id === null)
    s.record_id = await writeRecord(db, s.user_id, bar.code, '上机消费', -paid.money, -paid.giv, at);
  else await addToRecord(db, s.record_id, -paid.money, -paid.giv);
  s.charged_minutes += 1;
  return true;
}

export interface OpenSession {
  userId: number;
  bar: Netbar;
  pcId: string;
  /** The coupon that pays first, with the time it gives. */
  coupon?: { id: number; spanMs: number };
}

/**
 * Opens a session: a coupon covers its own time, else a balance that covers an hour's price pays
 * minute by minute, else the customer settles at the counter. Returns how it is paid.
 */
export async function openSession(db: Db, o: OpenSession, now: number): Promise<PcSession> {
  let paidBy: PaidBy;
  let paidUntil: number | null;
  const charging: Charging = {
    user_id: o.userId,
    netbar_code: o.bar.code,
    charged_minutes: 0,
    record_id: null,
  };
  const m = await getMembership(db, o.userId, o.bar.code);
  const covers = (m?.money_cents ?? 0) + (m?.giv_cents ?? 0) >= o.bar.hour_price_cents;
  if (o.coupon) {
    paidBy = 'coupon';
    paidUntil = now + o.coupon.spanMs;
  } else if (covers && (await chargeMinute(db, charging, o.bar, now))) {
    paidBy = 'balance';
    paidUntil = now + MINUTE_MS;
  } else {
    paidBy = 'counter';
    paidUntil = null;
    await writeRecord(db, o.userId, o.bar.code, '上机（吧台结算）', 0, 0, now);
  }
  const id = await prepared(
    db,
    `INSERT INTO pc_sessions (user_id, netbar_code, pc_id, paid_by, coupon_id, started_at, paid_until, charged_minutes, record_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).insert(
    o.userId,
    o.bar.code,
    o.pcId,
    paidBy,
    o.coupon?.id ?? null,
    now,
    paidUntil,
    charging.charged_minutes,
    charging.record_id,
  );
  await showUnlocked(db, o.pcId, o.userId, now);
  return (await getSession(db, Number(id)))!;
}

/** The customer sits down at another PC of the same netbar: the first one locks, the time goes along. */
export async function moveSession(db: Db, s: PcSession, pcId: string, now: number) {
  if (s.pc_id !== pcId) {
    await prepared(db, 'UPDATE pc_sessions SET pc_id = ? WHERE id = ?').run(pcId, s.id);
    await showLocked(db, s.pc_id);
  }
  await showUnlocked(db, pcId, s.user_id, now);
}

/** More paid time on a live session (a coupon used while on). */
export const extendSession = (db: Db, id: number, ms: number) =>
  prepared(
    db,
    'UPDATE pc_sessions SET paid_until = paid_until + ? WHERE id = ? AND paid_until IS NOT NULL',
  ).run(ms, id);

export async function endSession(db: Db, s: PcSession, reason: EndReason, at: number) {
  const res = await prepared(
    db,
    'UPDATE pc_sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
  ).run(at, reason, s.id);
  if (res.changes === 0) return;
  if (s.paid_by === 'counter') await writeRecord(db, s.user_id, s.netbar_code, '下机（吧台结算）', 0, 0, at);
  await showLocked(db, s.pc_id);
}

/**
 * Bills every live session whose paid time has run out: each minute is charged as it begins, at the
 * moment it begins; when the balance cannot pay the next minute the session ends then and the PC locks.
 */
export async function settleDue(db: Db, now: number, userId?: number): Promise<number> {
  // A customer's own request bills only that customer's sessions: reading every due session would
  // make it a rival of every other customer's transaction.
  const due = (
    userId === undefined
      ? await prepared(
          db,
          'SELECT id FROM pc_sessions WHERE ended_at IS NULL AND paid_until IS NOT NULL AND paid_until <= ? ORDER BY paid_until',
        ).all(now)
      : await prepared(
          db,
          'SELECT id FROM pc_sessions WHERE user_id = ? AND ended_at IS NULL AND paid_until IS NOT NULL AND paid_until <= ? ORDER BY paid_until',
        ).all(userId, now)
  ) as Pick<PcSession, 'id'>[];
  // Each session's minutes, its paid time and its end are one transaction: a process killed half-way
  // must not leave minutes taken from the balance that the session does not count as paid, or the
  // next tick would take them again.
  for (const { id } of due) await db.transaction(() => settleSession(db, id, now));
  return due.length;
}

async function settleSession(db: Db, id: number, now: number) {
  // Read again inside the transaction: the session may have ended or been billed since the list.
  const s = await getSession(db, id);
  if (!s || s.ended_at !== null || s.paid_until === null || s.paid_until > now) return;
  const bar = (await getNetbar(db, s.netbar_code))!;
  const run = { ...s };
  let until = s.paid_until;
  while (until <= now && (await chargeMinute(db, run, bar, until))) until += MINUTE_MS;
  await prepared(
    db,
    'UPDATE pc_sessions SET paid_until = ?, charged_minutes = ?, record_id = ? WHERE id = ?',
  ).run(until, run.charged_minutes, run.record_id, s.id);
  if (until <= now) await endSession(db, { ...run, paid_until: until }, 'balance', until);
}

/**
 * When the session runs out if nothing changes: its paid time, then the minutes the balance left can
 * still buy; null when it is settled at the counter or time costs nothing.
 */
export async function runsOutAt(db: Db, s: PcSession): Promise<number | null> {
  if (s.paid_until === null) return null;
  const m = await getMembership(db, s.user_id, s.netbar_code);
  return runsOutWith(s, (await getNetbar(db, s.netbar_code))!.hour_price_cents, m);
}

/** `runsOutAt` from the hour price and the membership's balance already at hand. */
export function runsOutWith(
  s: PcSession,
  hourPriceCents: number,
  balance: { money_cents: number; giv_cents: number } | undefined,
): number | null {
  if (s.paid_until === null) return null;
  const minutes = minutesAffordable(
    hourPriceCents,
    s.charged_minutes,
    (balance?.money_cents ?? 0) + (balance?.giv_cents ?? 0),
  );
  return minutes === null ? null : s.paid_until + minutes * MINUTE_MS;
}

/** Time left until the session runs out; null when it has no end of its own. */
export async function timeLeftMs(db: Db, s: PcSession, now: number): Promise<number | null> {
  const end = await runsOutAt(db, s);
  return end === null ? null : Math.max(0, end - now);
}

export const liveSessions = async (db: Db) =>
  (await prepared(
    db,
    'SELECT * FROM pc_sessions WHERE ended_at IS NULL ORDER BY netbar_code, pc_id',
  ).all()) as PcSession[];
