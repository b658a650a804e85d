import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { idCardHash, maskIdCard } from '../lib/idcard';
import { MIGRATIONS, postgresSchema } from './migrations';
import { PostgresDb } from './postgres';
import { seedDemoData } from './seed';
import { SqliteDb } from './sqlite';
import type { Db } from './types';

export type { Db, Engine } from './types';

export interface OpenedDb {
  db: Db;
  /** True when the database was new (schema version 0) and has been seeded. */
  created: boolean;
}

/** Brings a SQLite file's schema up to date; PRAGMA user_version records how far it has come. */
export function migrateSqlite(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return current;
}

// Any number that is the same on every instance: they all migrate under it, one at a time.
const MIGRATION_LOCK = 740_126;

/** The same migrations on PostgreSQL, one transaction each, with the version kept in a table. */
async function migratePostgres(db: PostgresDb, whenNew: () => Promise<void>): Promise<number> {
  const client = await db.pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query('SELECT version FROM schema_version')).rows[0] as
      { version: number } | undefined;
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const current = row?.version ?? 0;
    for (let v = current; v < MIGRATIONS.length; v++) {
      await client.query('BEGIN');
      try {
        await client.query(postgresSchema(MIGRATIONS[v]));
        await client.query('UPDATE schema_version SET version = $1', [v + 1]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw e;
      }
    }
    // Still under the lock, so that an instance starting at the same time finds the demo data whole.
    if (current === 0) await whenNew();
    return current;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/** Tables in an order where every row's references come before it. */
const SEED_TABLES = [
  'cities',
  'netbars',
  'recharge_rules',
  'pcs',
  'beacons',
  'users',
  'memberships',
  'consumption',
  'coupon_products',
  'coupon_netbars',
  'user_coupons',
  'visits',
  'foreign_apps',
  'notices',
  'app_versions',
  'tasks',
];

/**
 * The demo data on PostgreSQL: built by the same seeding code in a SQLite memory database and
 * copied over, so both engines start from the same rows. Sequences then move past the copied ids.
 */
async function seedPostgres(db: PostgresDb, now: number) {
  const scratch = new Database(':memory:');
  migrateSqlite(scratch);
  scratch.transaction(() => seedDemoData(scratch, now))();
  await db.transaction(async () => {
    for (const table of SEED_TABLES) {
      const rows = scratch.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]);
      const slots = `(${columns.map(() => '?').join(', ')})`;
      // Bounded by PostgreSQL's 65535 values per statement.
      const per = Math.floor(30_000 / columns.length);
      for (let at = 0; at < rows.length; at += per) {
        const part = rows.slice(at, at + per);
        await db.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => slots).join(', ')}`,
          ...part.flatMap((r) => columns.map((c) => r[c])),
        );
      }
      if (columns.includes('id') && typeof rows[0].id === 'number')
        await db.exec(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
        );
    }
  });
  scratch.close();
}

/**
 * Moves ID numbers still kept in the clear (rows of older versions, demo data) to their keyed hash
 * and masked form; on SQLite the freed bytes are overwritten so the numbers do not linger in the file.
 */
export async function sealIdNumbers(db: Db, key: string): Promise<number> {
  const rows = await db.all<{ id: number; id_card: string }>(
    'SELECT id, id_card FROM users WHERE id_card IS NOT NULL',
  );
  if (rows.length === 0) return 0;
  const raw = db.engine === 'sqlite' ? (db as SqliteDb).raw : null;
  raw?.pragma('secure_delete = ON');
  await db.transaction(async () => {
    for (const r of rows)
      await db.run(
        'UPDATE users SET id_card_hash = ?, id_card_masked = ?, id_card = NULL WHERE id = ?',
        idCardHash(key, r.id_card),
        maskIdCard(r.id_card.toUpperCase()),
        r.id,
      );
  });
  raw?.pragma('secure_delete = OFF');
  raw?.pragma('wal_checkpoint(TRUNCATE)');
  return rows.length;
}

export interface DbOptions {
  /** SQLite file, or ":memory:"; used when no PostgreSQL address is given. */
  dbPath: string;
  /** A PostgreSQL connection string; when set the server runs on it. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in (created when missing); unset: the default one. */
  databaseSchema?: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  poolSize?: number;
  seed: boolean;
  now?: number;
  identityKey?: string;
}

function openSqlite(dbPath: string) {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const raw = new Database(dbPath);
  raw.pragma('journal_mode = WAL');
  // With WAL, NORMAL loses at most the last commits on a power cut, never the file.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 3000');
  return raw;
}

async function openPostgres(o: DbOptions): Promise<{ db: PostgresDb; before: number }> {
  const schema = o.databaseSchema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error('DATABASE_SCHEMA: must be a lower-case SQL name');
  if (schema !== undefined) {
    const once = new pg.Client({ connectionString: o.databaseUrl });
    await once.connect();
    try {
      await once.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await once.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: o.databaseUrl,
    max: o.poolSize ?? 10,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new PostgresDb(pool);
  try {
    return {
      db,
      before: await migratePostgres(db, async () =>
        o.seed ? seedPostgres(db, o.now ?? Date.now()) : undefined,
      ),
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}

export async function openDb(o: DbOptions): Promise<OpenedDb> {
  const now = o.now ?? Date.now();
  let db: Db;
  let before: number;
  if (o.databaseUrl) {
    const opened = await openPostgres(o);
    db = opened.db;
    before = opened.before;
  } else {
    const raw = openSqlite(o.dbPath);
    before = migrateSqlite(raw);
    if (before === 0 && o.seed) raw.transaction(() => seedDemoData(raw, now))();
    db = new SqliteDb(raw);
  }
  if (o.identityKey !== undefined) await sealIdNumbers(db, o.identityKey);
  return { db, created: before === 0 };
}

/** The SQLite handle under the query layer, for tools that work on the file itself. */
export function sqliteOf(db: Db): Database.Database {
  if (!(db instanceof SqliteDb)) throw new Error('the database is not SQLite');
  return db.raw;
}
