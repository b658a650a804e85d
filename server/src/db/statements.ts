import type Database from 'better-sqlite3';

import type { Db } from './types';

const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The compiled statement of a SQL text, compiled once per connection: compiling costs more than
 * running most of ours. Every SQL text in the server is a constant (values are always bound), so
 * the cache stays small.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
