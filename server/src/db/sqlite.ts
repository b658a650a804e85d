import { AsyncLocalStorage } from 'node:async_hooks';

import Database from 'better-sqlite3';

import type { Db, RunResult } from './types';

/**
 * SQLite through the async interface. The connection is one and its calls are synchronous, so a
 * transaction that awaits between statements must keep every other caller out until it ends:
 * calls from outside wait for it, calls from inside (found by their async context) go straight on.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private statements = new Map<string, Database.Statement>();
  /** The same statements in raw mode, which is a statement's own setting. */
  private rawStatements = new Map<string, Database.Statement>();
  private inside = new AsyncLocalStorage<true>();
  /** Settles when the transaction that holds the connection has ended. */
  private held: Promise<void> | null = null;

  constructor(readonly raw: Database.Database) {}

  get open() {
    return this.raw.open;
  }

  prepare(sql: string) {
    return this.raw.prepare(sql);
  }

  /** Compiled once per connection: compiling costs more than running most of ours. */
  private stmt(sql: string) {
    let s = this.statements.get(sql);
    if (!s) this.statements.set(sql, (s = this.prepare(sql)));
    return s;
  }

  private async when<T>(work: () => T): Promise<T> {
    while (this.held && !this.inside.getStore()) await this.held;
    return work();
  }

  all<T>(sql: string, ...params: unknown[]) {
    return this.when(() => this.stmt(sql).all(...params) as T[]);
  }

  values<T extends unknown[]>(sql: string, ...params: unknown[]) {
    return this.when(() => {
      let s = this.rawStatements.get(sql);
      if (!s) this.rawStatements.set(sql, (s = this.prepare(sql).raw(true)));
      return s.all(...params) as T[];
    });
  }

  get<T>(sql: string, ...params: unknown[]) {
    return this.when(() => this.stmt(sql).get(...params) as T | undefined);
  }

  run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return this.when(() => ({ changes: this.stmt(sql).run(...params).changes }));
  }

  insert(sql: string, ...params: unknown[]) {
    return this.when(() => Number(this.stmt(sql).run(...params).lastInsertRowid));
  }

  exec(sql: string) {
    return this.when(() => void this.raw.exec(sql));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return fn();
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((r) => (release = r));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inside.run(true, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  exclusively<T>(_name: string, fn: () => Promise<T>) {
    return fn();
  }

  async close() {
    while (this.held) await this.held;
    if (this.raw.open) this.raw.close();
  }
}
