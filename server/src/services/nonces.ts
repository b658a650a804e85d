import type { Db } from '../db';
import type { NonceLedger } from '../protocol/nonces';

const FLUSH_MS = 200;
const CHUNK = 64;
// "(?, ?), (?, ?)…" for 0..CHUNK rows; a constant per row count, so the statement cache stays small.
const ROW_SLOTS = Array.from({ length: CHUNK + 1 }, (_, n) => Array(n).fill('(?, ?)').join(', '));

const insertRows = (rows: number) =>
  `INSERT INTO nonces (nonce, until) VALUES ${ROW_SLOTS[rows]} ON CONFLICT (nonce) DO UPDATE SET until = excluded.until`;

/**
 * Used nonces of a server that is alone on its SQLite file. A nonce is remembered for twice the
 * timestamp window (a request may be stamped up to one window ahead). Lookups are answered from
 * memory; new nonces are written in one transaction every 200 ms, before a request that writes is
 * carried out, and when the server closes, and loaded again at start, so a restart does not reopen
 * the replay window. Only a crash can lose the last fraction of a second of reading requests.
 * Memory is freed as nonces run out, oldest first, so no claim waits for a walk over all of them.
 */
export class SqliteNonces implements NonceLedger {
  private seen = new Map<string, number>();
  /**
   * Nonces in the order they were claimed, with the time each was kept until. That time follows
   * the clock, so the ones that ran out are at the front (a clock set back only delays the freeing).
   */
  private order: string[] = [];
  private untils: number[] = [];
  private head = 0;
  /** Nonce, until, nonce, until…: the values of the rows to insert, in order. */
  private pending: (string | number)[] = [];
  private lastSweep = 0;
  private timer: NodeJS.Timeout | undefined;

  private constructor(
    private db: Db,
    private windowMs: number,
  ) {}

  static async load(db: Db, windowMs: number, now: number) {
    const ledger = new SqliteNonces(db, windowMs);
    for (const row of await db.all<{ nonce: string; until: number }>(
      'SELECT nonce, until FROM nonces WHERE until > ? ORDER BY until',
      now,
    ))
      ledger.keep(row.nonce, row.until);
    return ledger;
  }

  private keep(key: string, until: number) {
    this.seen.set(key, until);
    this.order.push(key);
    this.untils.push(until);
  }

  claim(nonce: string, now: number): boolean {
    this.forget(now);
    const key = nonce.toLowerCase();
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    const keep = now + 2 * this.windowMs;
    this.keep(key, keep);
    this.pending.push(key, keep);
    this.timer ??= setTimeout(() => void this.flush(), FLUSH_MS).unref();
    return true;
  }

  /** Writes the nonces used since the last flush. */
  async flush() {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0 || !this.db.open) return;
    const values = this.pending;
    this.pending = [];
    // CHUNK rows per statement: a statement per nonce costs about twice as much.
    const step = 2 * CHUNK;
    await this.db.transaction(async () => {
      let at = 0;
      for (; at + step <= values.length; at += step)
        await this.db.run(insertRows(CHUNK), ...values.slice(at, at + step));
      if (at < values.length) await this.db.run(insertRows((values.length - at) / 2), ...values.slice(at));
    });
  }

  /** Drops the nonces that ran out from memory, and now and then from the file. */
  private forget(now: number) {
    const { order, untils, seen } = this;
    let head = this.head;
    for (; head < order.length && untils[head] <= now; head++)
      // A nonce claimed again after it ran out has a later time and a later place in the queue.
      if (seen.get(order[head]) === untils[head]) seen.delete(order[head]);
    // The queue is cut down only when most of it is gone, so each nonce is moved once at most.
    if (head > 1024 && head * 2 > order.length) {
      this.order = order.slice(head);
      this.untils = untils.slice(head);
      head = 0;
    }
    this.head = head;
    if (now - this.lastSweep > this.windowMs / 4) {
      this.lastSweep = now;
      void this.db.run('DELETE FROM nonces WHERE until <= ?', now);
    }
  }

  get size() {
    return this.seen.size;
  }
}

/**
 * Used nonces when several instances share the database: each claim is one statement, and of two
 * instances claiming the same nonce at once only one inserts (or revives an expired) row.
 */
export class SharedNonces implements NonceLedger {
  private lastSweep = 0;

  constructor(
    private db: Db,
    private windowMs: number,
  ) {}

  async claim(nonce: string, now: number): Promise<boolean> {
    if (now - this.lastSweep > this.windowMs / 4) {
      this.lastSweep = now;
      await this.db.run('DELETE FROM nonces WHERE until <= ?', now);
    }
    const res = await this.db.run(
      `INSERT INTO nonces (nonce, until) VALUES (?, ?)
         ON CONFLICT (nonce) DO UPDATE SET until = excluded.until WHERE nonces.until <= ?`,
      nonce.toLowerCase(),
      now + 2 * this.windowMs,
      now,
    );
    return res.changes === 1;
  }

  async flush() {}
}
