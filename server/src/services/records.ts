import type { Db } from '../db';
import { prepared } from '../db/statements';

export interface RecordRow {
  name: string;
  money_cents: number;
  giv_cents: number;
  created_at: number;
}

/** A record as its values, in the order the records statement selects them. */
export type RecordValues = [
  name: RecordRow['name'],
  money_cents: RecordRow['money_cents'],
  giv_cents: RecordRow['giv_cents'],
  created_at: RecordRow['created_at'],
];

/** One line of a customer's consumption records at a netbar; amounts are signed cents. */
export async function writeRecord(
  db: Db,
  userId: number,
  code: string,
  name: string,
  money: number,
  giv: number,
  now: number,
): Promise<number> {
  return await prepared(
    db,
    'INSERT INTO consumption (user_id, netbar_code, name, money_cents, giv_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).insert(userId, code, name, money, giv, now);
}

/** Adds signed cents to a record written earlier (a session's charge growing minute by minute). */
export const addToRecord = (db: Db, id: number, money: number, giv: number) =>
  prepared(
    db,
    'UPDATE consumption SET money_cents = money_cents + ?, giv_cents = giv_cents + ? WHERE id = ?',
  ).run(money, giv, id);

/** Records of [from, until), newest first, as values: three years of them run to thousands. */
export const recordsBetween = async (db: Db, userId: number, code: string, from: number, until: number) =>
  (await prepared(
    db,
    `SELECT name, money_cents, giv_cents, created_at FROM consumption
       WHERE user_id = ? AND netbar_code = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC`,
  ).values(userId, code, from, until)) as RecordValues[];

/** The latest records of a customer at a netbar, for the counter. */
export const latestRecords = async (db: Db, userId: number, code: string, limit = 50) =>
  (await prepared(
    db,
    'SELECT name, money_cents, giv_cents, created_at FROM consumption WHERE user_id = ? AND netbar_code = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(userId, code, limit)) as RecordRow[];
