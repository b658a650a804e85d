/*
 * Checks that settling a running session is all or nothing. The same due session is settled first
 * through a database that fails part-way, then through the real one, and balance, consumption
 * records and session row are compared after each.
 */
import { describe, expect, it } from 'vitest';

import { createServer } from '../src/app';
import type { Db } from '../src/db';
import { MINUTE_MS } from '../src/lib/time';
import { settleDue } from '../src/services/billing';
import { freshDatabase } from './engine';

/** The database as a process sees it that dies when it writes a session's paid time. */
const killedAtPaidTime = (db: Db): Db =>
  new Proxy(db, {
    // The failure is picked by the opening words of the SQL, so rewording that statement in the
    // billing code means changing the prefix here too.
    get(target, prop) {
      if (prop === 'run')
        return (sql: string, ...params: unknown[]) =>
          sql.startsWith('UPDATE pc_sessions SET paid_until')
            ? Promise.reject(new Error('killed'))
            : target.run(sql, ...params);
      // Binding keeps the real database as `this`; its own inner calls to run therefore do not
      // pass through this trap.
      const value: unknown = Reflect.get(target, prop);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });

describe('billing stopped half-way', () => {
  it("takes a session's due minutes once: nothing of a tick that died, all of the next", async () => {
    const server = await createServer({ ...freshDatabase(), log: () => {} });
    const { db } = server;
    try {
      const now = Date.now();
      const { id: userId } = (await db.get('SELECT id FROM users WHERE mobile = ?', '13800000000')) as {
        id: number;
      };
      const balance = async () =>
        (await db.get(
          'SELECT money_cents, giv_cents FROM memberships WHERE user_id = ? AND netbar_code = ?',
          userId,
          'NB1001',
        )) as { money_cents: number; giv_cents: number };
      // The window opens at the session's start, which keeps older records of the customer out.
      const sessionRecords = async () =>
        (await db.all(
          "SELECT money_cents, giv_cents FROM consumption WHERE user_id = ? AND netbar_code = ? AND name = '上机消费' AND created_at >= ?",
          userId,
          'NB1001',
          now - 30 * MINUTE_MS,
        )) as { money_cents: number; giv_cents: number }[];
      // Paid up to 30 minutes ago: 31 minutes are due, at 6.00 an hour 3.10.
      await db.run(
        `INSERT INTO pc_sessions (user_id, netbar_code, pc_id, paid_by, started_at, paid_until, charged_minutes)
           VALUES (?, 'NB1001', 'NB1001-A06', 'balance', ?, ?, 0)`,
        userId,
        now - 30 * MINUTE_MS,
        now - 30 * MINUTE_MS,
      );
      const before = await balance();

      await expect(settleDue(killedAtPaidTime(db), now)).rejects.toThrow('killed');
      // Any write made before the failing one must have been undone, or the next tick would charge
      // the same minutes again.
      expect(await balance()).toEqual(before);
      expect(await sessionRecords()).toEqual([]);

      await settleDue(db, now);
      // The repeat at the same moment must find nothing due, as paid_until already lies a minute
      // ahead.
      await settleDue(db, now);
      const after = await balance();
      // 31 minutes at 600 cents an hour: 31 × 600 / 60 = 310.
      expect(before.money_cents + before.giv_cents - after.money_cents - after.giv_cents).toBe(310);
      expect(await sessionRecords()).toEqual([{ money_cents: -310, giv_cents: 0 }]);
      // Paid time moves on by the minutes charged: 30 minutes ago plus 31 is one minute from now.
      expect(
        await db.get("SELECT charged_minutes, paid_until FROM pc_sessions WHERE pc_id = 'NB1001-A06'"),
      ).toEqual({ charged_minutes: 31, paid_until: now + MINUTE_MS });
    } finally {
      await server.db.close();
    }
  });
});
