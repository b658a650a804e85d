import type { Db } from '../db';
import { HOUR_MS, MINUTE_MS } from '../lib/time';
import { debit, getMembership, getNetbar, type Netbar } from './netbars';
import { showLocked, showUnlocked } from './pcs';
import { writeRecord } from './records';

export type PaidBy = 'balance' | 'coupon' | 'counter';
export type EndReason = 'pc' | 'counter' | 'balance';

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
}

export const liveSessionOfPc = (db: Db, pcId: string) =>
  db.prepare('SELECT * FROM pc_sessions WHERE pc_id = ? AND ended_at IS NULL').get(pcId) as
    PcSession | undefined;

export const liveSessionAt = (db: Db, userId: number, code: string) =>
  db
    .prepare('SELECT * FROM pc_sessions WHERE user_id = ? AND netbar_code = ? AND ended_at IS NULL')
    .get(userId, code) as PcSession | undefined;

export const getSession = (db: Db, id: number) =>
  db.prepare('SELECT * FROM pc_sessions WHERE id = ?').get(id) as PcSession | undefined;

/** Online time a coupon gives: hours for coupon type 1, minutes otherwise. */
export const couponSpanMs = (couponType: number, duration: number) =>
  duration * (couponType === 1 ? HOUR_MS : MINUTE_MS);

/** Charges the hour that begins at `at`; null when the balance cannot pay it. */
function chargeHour(db: Db, userId: number, bar: Netbar, at: number) {
  const paid = debit(db, userId, bar.code, bar.hour_price_cents);
  if (paid) writeRecord(db, userId, bar.code, '上机消费', -paid.money, -paid.giv, at);
  return paid;
}

export interface OpenSession {
  userId: number;
  bar: Netbar;
  pcId: string;
  /** The coupon that pays first, with the time it gives. */
  coupon?: { id: number; spanMs: number };
}

/**
 * Opens a session: a coupon covers its own time, else the balance pays the first hour, else the
 * customer settles at the counter. Returns how it is paid.
 */
export function openSession(db: Db, o: OpenSession, now: number): PcSession {
  let paidBy: PaidBy;
  let paidUntil: number | null;
  if (o.coupon) {
    paidBy = 'coupon';
    paidUntil = now + o.coupon.spanMs;
  } else if (chargeHour(db, o.userId, o.bar, now)) {
    paidBy = 'balance';
    paidUntil = now + HOUR_MS;
  } else {
    paidBy = 'counter';
    paidUntil = null;
    writeRecord(db, o.userId, o.bar.code, '上机（吧台结算）', 0, 0, now);
  }
  const id = db
    .prepare(
      'INSERT INTO pc_sessions (user_id, netbar_code, pc_id, paid_by, coupon_id, started_at, paid_until) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(o.userId, o.bar.code, o.pcId, paidBy, o.coupon?.id ?? null, now, paidUntil).lastInsertRowid;
  showUnlocked(db, o.pcId, o.userId, now);
  return getSession(db, Number(id))!;
}

/** The customer sits down at another PC of the same netbar: the first one locks, the time goes along. */
export function moveSession(db: Db, s: PcSession, pcId: string, now: number) {
  if (s.pc_id !== pcId) {
    db.prepare('UPDATE pc_sessions SET pc_id = ? WHERE id = ?').run(pcId, s.id);
    showLocked(db, s.pc_id);
  }
  showUnlocked(db, pcId, s.user_id, now);
}

/** More paid time on a live session (a coupon used while on). */
export const extendSession = (db: Db, id: number, ms: number) =>
  db
    .prepare('UPDATE pc_sessions SET paid_until = paid_until + ? WHERE id = ? AND paid_until IS NOT NULL')
    .run(ms, id);

export function endSession(db: Db, s: PcSession, reason: EndReason, at: number) {
  const res = db
    .prepare('UPDATE pc_sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL')
    .run(at, reason, s.id);
  if (res.changes === 0) return;
  if (s.paid_by === 'counter') writeRecord(db, s.user_id, s.netbar_code, '下机（吧台结算）', 0, 0, at);
  showLocked(db, s.pc_id);
}

/**
 * Bills every live session whose paid time has run out: each hour is charged as it begins, at the
 * moment it begins; when the balance cannot pay the next hour the session ends then and the PC locks.
 */
export function settleDue(db: Db, now: number): number {
  const due = db
    .prepare(
      'SELECT * FROM pc_sessions WHERE ended_at IS NULL AND paid_until IS NOT NULL AND paid_until <= ? ORDER BY paid_until',
    )
    .all(now) as PcSession[];
  for (const s of due) {
    const bar = getNetbar(db, s.netbar_code)!;
    let until = s.paid_until!;
    while (until <= now && chargeHour(db, s.user_id, bar, until)) until += HOUR_MS;
    db.prepare('UPDATE pc_sessions SET paid_until = ? WHERE id = ?').run(until, s.id);
    if (until <= now) endSession(db, { ...s, paid_until: until }, 'balance', until);
  }
  return due.length;
}

/** Paid time left plus the whole hours the balance can still buy; null when paid at the counter. */
export function timeLeftMs(db: Db, s: PcSession, now: number): number | null {
  if (s.paid_until === null) return null;
  const bar = getNetbar(db, s.netbar_code)!;
  const m = getMembership(db, s.user_id, s.netbar_code);
  const hours =
    bar.hour_price_cents > 0
      ? Math.floor(((m?.money_cents ?? 0) + (m?.giv_cents ?? 0)) / bar.hour_price_cents)
      : 0;
  return Math.max(0, s.paid_until - now) + hours * HOUR_MS;
}

export const liveSessions = (db: Db) =>
  db
    .prepare('SELECT * FROM pc_sessions WHERE ended_at IS NULL ORDER BY netbar_code, pc_id')
    .all() as PcSession[];
