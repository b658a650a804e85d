import type Database from 'better-sqlite3';

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * The one way the server talks to its database, on either engine. SQL is written with `?`
 * placeholders and in the dialect both engines share; values are always bound. Inside
 * `transaction` every call, wherever it is made, runs in that transaction.
 */
export interface Db {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** Each row as its values in the order selected: no object per row, for lists of thousands. */
  values<T extends unknown[]>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and gives the new row's id. */
  insert(sql: string, ...params: unknown[]): Promise<number>;
  /** Several statements without values (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Nested
   * calls join the outer one. On PostgreSQL it is serialisable and run again when it lost a race.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` only when no other instance on this database runs the same `name` at that moment;
   * null when another one does. One process alone always runs it.
   */
  exclusively<T>(name: string, fn: () => Promise<T>): Promise<T | null>;
  close(): Promise<void>;
  /** The SQLite handle itself, for tools that read the file directly; throws on PostgreSQL. */
  prepare(sql: string): Database.Statement;
  readonly open: boolean;
}
