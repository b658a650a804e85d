/*
 * Reads and updates the screen state of PCs in the pcs table, and converts between a PC row and
 * its QR text. Both screen changes replace the row's key, so a Pc read before one yields an
 * outdated text.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { randomToken } from '../lib/crypto';

export interface Pc {
  id: string;
  netbar_code: string;
  name: string;
  qr_key: string;
  /**
   * Set together with unlocked_at on unlocking; both are null again after locking.
   */
  unlocked_by: number | null;
  unlocked_at: number | null;
}

/**
 * parseQr spells this prefix out in its own pattern, so change both together.
 */
const QR_PREFIX = 'MQPC:';

export const qrTextOf = (pc: Pc) => `${QR_PREFIX}${pc.id}:${pc.qr_key}`;
/**
 * Checks the form only: group 1 is the PC id, group 2 the key, still to be compared with the
 * row's. Null when the text doesn't fit.
 */
export const parseQr = (text: string) =>
  /^MQPC:([A-Za-z0-9-]{1,40}):([A-Za-z0-9_-]{1,40})$/.exec(text.trim());
const newQrKey = () => randomToken(9);

export const getPc = async (db: Db, id: string) =>
  (await prepared(db, 'SELECT * FROM pcs WHERE id = ?').get(id)) as Pc | undefined;

export const allPcs = async (db: Db) =>
  (await prepared(db, 'SELECT * FROM pcs ORDER BY netbar_code, id').all()) as Pc[];

export const pcsOf = async (db: Db, code: string) =>
  (await prepared(db, 'SELECT * FROM pcs WHERE netbar_code = ? ORDER BY id').all(code)) as Pc[];

/** The screen turns to unlocked; its code changes so that a photographed code stops working. */
export const showUnlocked = (db: Db, pcId: string, userId: number, now: number) =>
  prepared(db, 'UPDATE pcs SET unlocked_by = ?, unlocked_at = ?, qr_key = ? WHERE id = ?').run(
    userId,
    now,
    newQrKey(),
    pcId,
  );

/** Back to the QR code, a new one. */
export const showLocked = (db: Db, pcId: string) =>
  prepared(db, 'UPDATE pcs SET unlocked_by = NULL, unlocked_at = NULL, qr_key = ? WHERE id = ?').run(
    newQrKey(),
    pcId,
  );
