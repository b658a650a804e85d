import type { Db } from '../db';
import type { NonceLedger } from '../protocol/nonces';

const FLUSH_MS = 200;

/**
 * Used nonces. A nonce is remembered for twice the timestamp window (a request may be stamped up
 * to one window ahead). Lookups are answered from memory; new nonces are written to SQLite in one
 * statement batch every 200 ms and when the server closes, and loaded again at start, so a restart
 * does not reopen the replay window. Only a crash can lose the last fraction of a second.
 */
export class SqliteNonces implements NonceLedger {
  private seen = new Map<string, number>();
  private pending: [string, number][] = [];
  private lastSweep = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private db: Db,
    private windowMs: number,
    now: number,
  ) {
    for (const row of db.prepare('SELECT nonce, until FROM nonces WHERE until > ?').iterate(now) as Iterable<{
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
    this.pending.push([key, keep]);
    this.timer ??= setTimeout(() => this.flush(), FLUSH_MS).unref();
    return true;
  }

  /** Writes the nonces used since the last flush. */
  flush() {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0 || !this.db.open) return;
    const batch = this.pending;
    this.pending = [];
    const put = this.db.prepare(
      'INSERT INTO nonces (nonce, until) VALUES (?, ?) ON CONFLICT (nonce) DO UPDATE SET until = excluded.until',
    );
    this.db.transaction(() => {
      for (const [nonce, until] of batch) put.run(nonce, until);
    })();
  }

  private sweep(now: number) {
    this.lastSweep = now;
    for (const [nonce, until] of this.seen) if (until <= now) this.seen.delete(nonce);
    this.db.prepare('DELETE FROM nonces WHERE until <= ?').run(now);
  }

  get size() {
    return this.seen.size;
  }
}
