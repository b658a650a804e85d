import type { Db } from '../db';
import { ApiError, CODES } from '../protocol/errors';
import type { User } from './accounts';
import { getNetbar, type Netbar } from './netbars';
import { randomToken } from '../lib/crypto';

export interface Pc {
  id: string;
  netbar_code: string;
  name: string;
  qr_key: string;
  unlocked_by: number | null;
  unlocked_at: number | null;
}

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
/** A customer who went online at a netbar this long ago is still in the same session there. */
export const SESSION_HOURS = 4;

const QR_PREFIX = 'MQPC:';

export const qrTextOf = (pc: Pc) => `${QR_PREFIX}${pc.id}:${pc.qr_key}`;
export const newQrKey = () => randomToken(9);

export const getPc = (db: Db, id: string) => db.prepare('SELECT * FROM pcs WHERE id = ?').get(id) as Pc | undefined;

/** The PC and netbar behind a scanned text; a code shown before the PC's last unlock is refused. */
export function pcOfQr(db: Db, text: string): { pc: Pc; bar: Netbar } {
  const m = /^MQPC:([A-Za-z0-9-]{1,40}):([A-Za-z0-9_-]{1,40})$/.exec(text.trim());
  const pc = m ? getPc(db, m[1]) : undefined;
  if (!m || !pc) throw new ApiError(CODES.notFound, '无法识别的二维码，请扫描网咖电脑屏幕上的二维码');
  if (pc.qr_key !== m[2]) throw new ApiError(CODES.rejected, '二维码已失效，请扫描电脑屏幕上的最新二维码');
  return { pc, bar: getNetbar(db, pc.netbar_code)! };
}

/** The open visit of this customer at this PC, started now when there is none. */
export function openVisit(db: Db, user: User, pc: Pc, now: number): Visit {
  const found = db
    .prepare(
      `SELECT * FROM visits WHERE user_id = ? AND pc_id = ? AND qr_key = ? AND unlocked_at IS NULL AND created_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(user.id, pc.id, pc.qr_key, now - VISIT_VALID_MS) as Visit | undefined;
  if (found) return found;
  const id = db
    .prepare('INSERT INTO visits (user_id, pc_id, netbar_code, qr_key, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, pc.id, pc.netbar_code, pc.qr_key, now).lastInsertRowid;
  return db.prepare('SELECT * FROM visits WHERE id = ?').get(id) as Visit;
}

/** The customer's latest visit still under way, for the steps that do not repeat the scanned code. */
export function currentVisit(db: Db, userId: number, now: number): Visit | undefined {
  return db
    .prepare(
      'SELECT * FROM visits WHERE user_id = ? AND unlocked_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, now - VISIT_VALID_MS) as Visit | undefined;
}

export function markVisit(db: Db, visitId: number, flag: 'distance_ok' | 'beacon_ok' | 'fast_pass' | 'identity_ok') {
  db.prepare(`UPDATE visits SET ${flag} = 1 WHERE id = ?`).run(visitId);
}

export function unlockPc(db: Db, pc: Pc, visit: Visit, now: number) {
  db.prepare('UPDATE pcs SET unlocked_by = ?, unlocked_at = ?, qr_key = ? WHERE id = ?').run(visit.user_id, now, newQrKey(), pc.id);
  db.prepare('UPDATE visits SET unlocked_at = ? WHERE id = ?').run(now, visit.id);
}

export function lockPc(db: Db, pcId: string) {
  db.prepare('UPDATE pcs SET unlocked_by = NULL, unlocked_at = NULL, qr_key = ? WHERE id = ?').run(newQrKey(), pcId);
}

/** True when the customer went online at this netbar within the current session. */
export function inSession(db: Db, userId: number, code: string, now: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM visits WHERE user_id = ? AND netbar_code = ? AND unlocked_at > ? LIMIT 1')
    .get(userId, code, now - SESSION_HOURS * 3600_000);
}

/** Identity that a face check can be compared against: a real name on record or an approved passport. */
export function isForeigner(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM foreign_apps WHERE user_id = ? AND status = 2').get(userId);
}

export const identityStatus = (db: Db, user: User) => (isForeigner(db, user.id) ? 2 : user.ocr_status);

export const allPcs = (db: Db) => db.prepare('SELECT * FROM pcs ORDER BY netbar_code, id').all() as Pc[];
