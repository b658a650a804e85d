import { UNRECOGNISED_CODE } from '@muqi/protocol';

import type { Db } from '../db';
import { prepared } from '../db/statements';
import { ApiError, CODES } from '../protocol/errors';
import type { User } from './accounts';
import { liveSessionOfPc } from './billing';
import { getNetbar, type Netbar } from './netbars';
import { getPc, parseQr, type Pc } from './pcs';

export interface Visit {
  id: number;
  user_id: number;
  pc_id: string;
  netbar_code: string;
  qr_key: string;
  created_at: number;
  distance_ok: number;
  beacon_ok: number;
  fast_pass: number;
  identity_ok: number;
  unlocked_at: number | null;
}

/** How long the steps of one visit may take, from the scan to the unlock. */
export const VISIT_VALID_MS = 30 * 60_000;

/**
 * The PC and netbar behind a scanned text. A code shown before the PC's last change is refused, and
 * so is a PC where another customer is on.
 */
export async function pcOfQr(db: Db, text: string, userId: number): Promise<{ pc: Pc; bar: Netbar }> {
  const m = parseQr(text);
  const pc = m ? await getPc(db, m[1]) : undefined;
  if (!m || !pc) throw new ApiError(CODES.notFound, UNRECOGNISED_CODE);
  const live = await liveSessionOfPc(db, pc.id);
  if (live && live.user_id !== userId)
    throw new ApiError(CODES.conflict, '该电脑正在使用中，请换一台电脑扫码');
  if (pc.qr_key !== m[2]) throw new ApiError(CODES.rejected, '二维码已失效，请扫描电脑屏幕上的最新二维码');
  return { pc, bar: (await getNetbar(db, pc.netbar_code))! };
}

/**
 * The open visit of this customer at this PC, started now when there is none. Only the customer's
 * current visit is taken up again: after a scan of another PC, scanning this one starts afresh, so
 * the steps that name no PC (face check, beacon) always count for the PC scanned last, and a check
 * passed for another PC never opens this one.
 */
export async function openVisit(db: Db, user: User, pc: Pc, now: number): Promise<Visit> {
  const current = await currentVisit(db, user.id, now);
  if (current && current.pc_id === pc.id && current.qr_key === pc.qr_key) return current;
  const id = await prepared(
    db,
    'INSERT INTO visits (user_id, pc_id, netbar_code, qr_key, created_at) VALUES (?, ?, ?, ?, ?)',
  ).insert(user.id, pc.id, pc.netbar_code, pc.qr_key, now);
  return (await prepared(db, 'SELECT * FROM visits WHERE id = ?').get(id)) as Visit;
}

/** The customer's latest visit still under way: the one of the PC scanned last. */
export async function currentVisit(db: Db, userId: number, now: number): Promise<Visit | undefined> {
  return (await prepared(
    db,
    'SELECT * FROM visits WHERE user_id = ? AND unlocked_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1',
  ).get(userId, now - VISIT_VALID_MS)) as Visit | undefined;
}

export async function markVisit(
  db: Db,
  visitId: number,
  flag: 'distance_ok' | 'beacon_ok' | 'fast_pass' | 'identity_ok',
) {
  await prepared(db, `UPDATE visits SET ${flag} = 1 WHERE id = ?`).run(visitId);
}

export const finishVisit = (db: Db, visitId: number, now: number) =>
  prepared(db, 'UPDATE visits SET unlocked_at = ? WHERE id = ?').run(now, visitId);

/** Identity that a face check can be compared against: a real name on record or an approved passport. */
export async function isForeigner(db: Db, userId: number): Promise<boolean> {
  return !!(await prepared(db, 'SELECT 1 FROM foreign_apps WHERE user_id = ? AND status = 2').get(userId));
}

/** 1 nothing on record, 2 on record (or an approved passport), 3 on record but to be confirmed. */
export const identityStatus = async (db: Db, user: User) =>
  (await isForeigner(db, user.id)) ? 2 : user.ocr_status;
