import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import type { Db, RunResult } from './types';

// Epoch milliseconds and sums outgrow 32 bits: 64-bit integers and numerics come back as numbers
// (every value we keep is far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** `?` placeholders as PostgreSQL's `$1, $2…`; a `?` inside a quoted text stays. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

const texts = new Map<string, string>();
const textOf = (sql: string) => {
  let t = texts.get(sql);
  if (t === undefined) texts.set(sql, (t = numbered(sql)));
  return t;
};

/** Serialisation failures and deadlocks: the transaction lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
// A key taken by a transaction that committed meanwhile is a lost race as well, but may also be a
// plain fault: only a few tries, so that the second run answers with the refusal it finds.
const UNIQUE_VIOLATION = '23505';
const MAX_TRIES = 30;
const MAX_UNIQUE_TRIES = 3;

/** A stable 64-bit key for an advisory lock name. */
function lockKey(name: string): string {
  let h = 0n;
  for (const ch of name) h = (h * 31n + BigInt(ch.codePointAt(0)!)) & 0x7fffffffffffffffn;
  return h.toString();
}

type Runner = pg.Pool | pg.PoolClient;

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private inside = new AsyncLocalStorage<pg.PoolClient>();
  private closed = false;

  constructor(readonly pool: pg.Pool) {
    // A connection the server of the database closed must not take the process down.
    pool.on('error', (e) => console.error('[db] idle connection failed:', e.message));
  }

  get open() {
    return !this.closed;
  }

  private runner(): Runner {
    return this.inside.getStore() ?? this.pool;
  }

  private query(sql: string, params: unknown[]) {
    return this.runner().query({ text: textOf(sql), values: params });
  }

  async all<T>(sql: string, ...params: unknown[]) {
    return (await this.query(sql, params)).rows as T[];
  }

  async values<T extends unknown[]>(sql: string, ...params: unknown[]) {
    return (await this.runner().query({ text: textOf(sql), values: params, rowMode: 'array' })).rows as T[];
  }

  async get<T>(sql: string, ...params: unknown[]) {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async insert(sql: string, ...params: unknown[]) {
    const res = await this.query(`${sql} RETURNING id`, params);
    return Number(res.rows[0].id);
  }

  async exec(sql: string) {
    await this.runner().query(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return fn();
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const result = await this.inside.run(client, fn);
          await client.query('COMMIT');
          return result;
        } catch (e) {
          await client.query('ROLLBACK').catch(() => {});
          const code = (e as { code?: string }).code ?? '';
          const again = RETRYABLE.has(code)
            ? attempt < MAX_TRIES
            : code === UNIQUE_VIOLATION && attempt < MAX_UNIQUE_TRIES;
          if (!again) throw e;
          // Spread the retries out, more after each loss, so that the same rivals do not meet again.
          await new Promise((r) => setTimeout(r, Math.random() * 2 ** Math.min(attempt, 8)));
        }
      }
    } finally {
      client.release();
    }
  }

  /**
   * A transaction-scoped advisory lock: it ends with the transaction, and with the connection
   * when the instance holding it dies, so another instance takes over on its next try.
   */
  async exclusively<T>(name: string, fn: () => Promise<T>): Promise<T | null> {
    return this.transaction(async () => {
      const got = await this.get<{ ok: boolean }>(
        'SELECT pg_try_advisory_xact_lock(?::bigint) AS ok',
        lockKey(name),
      );
      return got?.ok ? fn() : null;
    });
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  prepare(): never {
    throw new Error('the database is PostgreSQL: use the query layer');
  }
}
