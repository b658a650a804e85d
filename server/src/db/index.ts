import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { idCardHash, maskIdCard } from '../lib/idcard';
import { MIGRATIONS } from './migrations';
import { seedDemoData } from './seed';
import type { Db } from './types';

export type { Db } from './types';

export interface OpenedDb {
  db: Db;
  /** True when the file was new (schema version 0) and has been seeded. */
  created: boolean;
}

export function migrate(db: Db): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return current;
}

/**
 * Moves ID numbers still kept in the clear (rows of older versions, demo data) to their keyed hash
 * and masked form, overwriting the freed bytes so the numbers do not linger in the file.
 */
export function sealIdNumbers(db: Db, key: string): number {
  const rows = db.prepare('SELECT id, id_card FROM users WHERE id_card IS NOT NULL').all() as {
    id: number;
    id_card: string;
  }[];
  if (rows.length === 0) return 0;
  const seal = db.prepare(
    'UPDATE users SET id_card_hash = ?, id_card_masked = ?, id_card = NULL WHERE id = ?',
  );
  db.pragma('secure_delete = ON');
  db.transaction(() => {
    for (const r of rows) seal.run(idCardHash(key, r.id_card), maskIdCard(r.id_card.toUpperCase()), r.id);
  })();
  db.pragma('secure_delete = OFF');
  db.pragma('wal_checkpoint(TRUNCATE)');
  return rows.length;
}

export function openDb(dbPath: string, seed: boolean, now = Date.now(), identityKey?: string): OpenedDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL loses at most the last commits on a power cut, never the file.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  const before = migrate(db);
  const created = before === 0;
  if (created && seed) db.transaction(() => seedDemoData(db, now))();
  if (identityKey !== undefined) sealIdNumbers(db, identityKey);
  return { db, created };
}
