/*
 * Reads a task together with one customer's progress on it, and stores that progress. The task row
 * gives name and reward, user_tasks the status, and a customer with no row there counts as open.
 */
import type { Db } from '../db';
import { prepared } from '../db/statements';
import { CODES, fail } from '../protocol/errors';

/** Task states: 0 not done, 1 done and waiting to be received, 2 received. */
export const TASK = { open: 0, done: 1, received: 2 } as const;

export async function taskOf(db: Db, userId: number, code: string) {
  const row = (await prepared(db, 'SELECT * FROM tasks WHERE code = ?').get(code)) as
    { code: string; name: string; reward: string } | undefined;
  if (!row) return fail(CODES.notFound, '任务不存在');
  const mine = (await prepared(db, 'SELECT status FROM user_tasks WHERE user_id = ? AND code = ?').get(
    userId,
    code,
  )) as { status: number } | undefined;
  return { code: row.code, name: row.name, reward: row.reward, status: mine?.status ?? TASK.open };
}

export async function setTaskStatus(
  db: Db,
  userId: number,
  code: string,
  status: number,
  viewAd: number | null | undefined,
  now: number,
) {
  // One row is kept per customer and task: a repeated call replaces status, view_ad and time.
  // Leaving out viewAd stores NULL over an earlier value.
  await prepared(
    db,
    `INSERT INTO user_tasks (user_id, code, status, view_ad, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, code) DO UPDATE SET status = excluded.status, view_ad = excluded.view_ad, updated_at = excluded.updated_at`,
  ).run(userId, code, status, viewAd ?? null, now);
}
