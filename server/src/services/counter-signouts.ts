import type { Db } from '../db';
import { prepared } from '../db/statements';

/** Keeps a counter sign-in, by its hash, as signed out until it would have run out. */
export async function keepSignedOut(db: Db, tokenHash: string, until: number, now: number) {
  await prepared(db, 'DELETE FROM counter_signouts WHERE until <= ?').run(now);
  await prepared(
    db,
    'INSERT INTO counter_signouts (token, until) VALUES (?, ?) ON CONFLICT (token) DO NOTHING',
  ).run(tokenHash, until);
}

export const isSignedOut = async (db: Db, tokenHash: string) =>
  (await prepared(db, 'SELECT 1 AS out FROM counter_signouts WHERE token = ?').get(tokenHash)) !== undefined;
