import type { Db } from '../db';
import { prepared } from '../db/statements';
import type { NonceLedger } from '../protocol/nonces';

const FLUSH_MS = 200;
const CHUNK = 64;
// "(?, ?), (?, ?)…" for 0..CHUNK rows; a constant per row count, so the statement cache stays small.
const ROW_SLOTS = Array.from({ length: CHUNK + 1 }, (_, n) => Array(n).fill('(?, ?)').join(', '));

/**
 * Used nonces. A nonce is remembered for twice the timestamp window (a request may be stamped up
 * to one window ahead). Lookups are answered from memory; new nonces are written to SQLite in one
 * transaction every 200 ms and when the server closes, and loaded again at start, so a restart
 * does not reopen the replay window. Only a crash can lose the last fraction of a second.
 */
export class SqliteNonces implements NonceLedger {
  private seen = new Map<string, number>();
  /** Nonce, until, nonce, until…: the values of the rows to insert, in order. */
  private pending: (string | number)[] = [];
  private lastSweep = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private db: Db,
    private windowMs: number,
    now: number,
  ) {
    for (const row of prepared(db, 'SELECT nonce, until FROM nonces WHERE until > ?').iterate(
      now,
    ) as Iterable<{
      nonce: string;
      until: number;
    }>)
      this.seen.set(row.nonce, row.until);
  }

  claim(nonce: string, now: number): boolean {
    if (now - this.lastSweep > this.windowMs / 4) this.sweep(now);
    const key = nonce.toLowerCase();
    const until = this.seen.get(key);
    if (until !== undefined && until > now) return false;
    const keep = now + 2 * this.windowMs;
    this.seen.set(key, keep);
    this.pending.push(key, keep);
    this.timer ??= setTimeout(() => this.flush(), FLUSH_MS).unref();
    return true;
  }

  /** Writes the nonces used since the last flush. */
  flush() {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0 || !this.db.open) return;
    const values = this.pending;
    this.pending = [];
    // CHUNK rows per statement: a statement per nonce costs about twice as much.
    const step = 2 * CHUNK;
    this.db.transaction(() => {
      let at = 0;
      for (const full = this.insert(CHUNK); at + step <= values.length; at += step)
        full.run(values.slice(at, at + step));
      if (at < values.length) this.insert((values.length - at) / 2).run(values.slice(at));
    })();
  }

  private insert(rows: number) {
    return prepared(
      this.db,
      `INSERT INTO nonces (nonce, until) VALUES ${ROW_SLOTS[rows]} ON CONFLICT (nonce) DO UPDATE SET until = excluded.until`,
    );
  }

  private sweep(now: number) {
    this.lastSweep = now;
    for (const [nonce, until] of this.seen) if (until <= now) this.seen.delete(nonce);
    prepared(this.db, 'DELETE FROM nonces WHERE until <= ?').run(now);
  }

  get size() {
    return this.seen.size;
  }
}
