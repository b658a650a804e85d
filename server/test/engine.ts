import type { CreateOptions } from '../src/app';

/** Set when the suite runs on PostgreSQL (the cluster script names the database). */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL;
export const onPostgres = POSTGRES_URL !== undefined;

let schemas = 0;

/** Options that give a server a fresh database of its own on the engine the suite runs on. */
export function freshDatabase(): CreateOptions {
  if (!onPostgres) return { dbPath: ':memory:' };
  return { databaseUrl: POSTGRES_URL, databaseSchema: `t${process.pid}_${++schemas}`, poolSize: 4 };
}
