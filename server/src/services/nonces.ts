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
 * memory; new nonces are written in one transaction every 200 ms and when the server closes, and
 * loaded again at start, so a restart does not reopen the replay window. Only a crash can lose the
 * last fraction of a second.
 */
export class SqliteNonces implements NonceLedger {
  private seen = new Map<string, number>();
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
      'SELECT nonce, until FROM nonces WHERE until > ?',
      now,
    ))
      ledger.seen.set(row.nonce, row.until);
    return ledger;
  }

  claim(nonce: string, now: number): boolean {
    if (now - this.lastSweep > this.windowMs / 4) this.sweep(now);
    const key = nonce.toLowerCase();
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    const keep = now + 2 * this.windowMs;
    this.seen.set(key, keep);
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

  private sweep(now: number) {
    this.lastSweep = now;
    for (const [nonce, until] of this.seen) if (until <= now) this.seen.delete(nonce);
    void this.db.run('DELETE FROM nonces WHERE until <= ?', now);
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
