import type { Db } from './types';

/** A statement bound to its database, so that a service reads as `prepared(db, SQL).get(a, b)`. */
export interface Prepared {
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  values(...params: unknown[]): Promise<unknown[][]>;
  run(...params: unknown[]): Promise<{ changes: number }>;
  insert(...params: unknown[]): Promise<number>;
}

export function prepared(db: Db, sql: string): Prepared {
  return {
    get: (...params) => db.get(sql, ...params),
    all: (...params) => db.all(sql, ...params),
    values: (...params) => db.values(sql, ...params),
    run: (...params) => db.run(sql, ...params),
    insert: (...params) => db.insert(sql, ...params),
  };
}
