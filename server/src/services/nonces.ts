import type { Db } from '../db';
import type { NonceLedger } from '../protocol/nonces';

/**
 * Used nonces, kept in the database so that a restart does not reopen the replay window. A nonce
 * is remembered for twice the timestamp window: a request may be stamped up to one window ahead.
 */
export class SqliteNonces implements NonceLedger {
  private lastSweep = 0;

  constructor(
    private db: Db,
    private windowMs: number,
  ) {}

  claim(nonce: string, now: number): boolean {
    if (now - this.lastSweep > this.windowMs / 4) {
      this.lastSweep = now;
      this.db.prepare('DELETE FROM nonces WHERE until <= ?').run(now);
    }
    const res = this.db
      .prepare(
        `INSERT INTO nonces (nonce, until) VALUES (?, ?)
         ON CONFLICT (nonce) DO UPDATE SET until = excluded.until WHERE nonces.until <= ?`,
      )
      .run(nonce.toLowerCase(), now + 2 * this.windowMs, now);
    return res.changes === 1;
  }

  get size() {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM nonces').get() as { n: number }).n;
  }
}
