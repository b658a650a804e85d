import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { type AuthedCtx, get, intLike, post, type RouteDef } from './route';

/** Task states: 0 not done, 1 done and waiting to be received, 2 received. */
const TASK = { open: 0, done: 1, received: 2 } as const;

function task(ctx: AuthedCtx, code: string) {
  const row = ctx.db.prepare('SELECT * FROM tasks WHERE code = ?').get(code) as { code: string; name: string; reward: string } | undefined;
  if (!row) return fail(CODES.notFound, '任务不存在');
  const mine = ctx.db.prepare('SELECT status FROM user_tasks WHERE user_id = ? AND code = ?').get(ctx.user.id, code) as
    | { status: number }
    | undefined;
  return { code: row.code, name: row.name, reward: row.reward, status: mine?.status ?? TASK.open };
}

function setStatus(ctx: AuthedCtx, code: string, status: number, viewAd: number | undefined) {
  ctx.db
    .prepare(
      `INSERT INTO user_tasks (user_id, code, status, view_ad, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, code) DO UPDATE SET status = excluded.status, view_ad = excluded.view_ad, updated_at = excluded.updated_at`,
    )
    .run(ctx.user.id, code, status, viewAd ?? null, ctx.now);
}

const body = z.object({ code: z.string().max(32), isViewAd: intLike.optional() });

export const taskRoutes: RouteDef[] = [
  get('api/task/single', z.object({ code: z.string().max(32) }), (ctx, q) => task(ctx, q.code)),

  post('api/task/setReceive', body, (ctx, b) => {
    const t = task(ctx, b.code);
    if (t.status === TASK.open) setStatus(ctx, b.code, TASK.done, b.isViewAd);
    return task(ctx, b.code);
  }),

  post('api/task/receive', body, (ctx, b) => {
    const t = task(ctx, b.code);
    if (t.status === TASK.received) fail(CODES.conflict, '奖励已领取');
    if (t.status !== TASK.done) fail(CODES.rejected, '任务未完成');
    setStatus(ctx, b.code, TASK.received, b.isViewAd);
    return task(ctx, b.code);
  }, '领取成功'),
];
