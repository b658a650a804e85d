import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { setTaskStatus, TASK, taskOf } from '../services/tasks';
import { get, intLike, post, type RouteDef } from './route';

const body = z.object({ code: z.string().max(32), isViewAd: intLike.optional() });

export const taskRoutes: RouteDef[] = [
  get('api/task/single', z.object({ code: z.string().max(32) }), (ctx, q) => taskOf(ctx.db, ctx.user.id, q.code)),

  post('api/task/setReceive', body, (ctx, b) => {
    const t = taskOf(ctx.db, ctx.user.id, b.code);
    if (t.status === TASK.open) setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.done, b.isViewAd, ctx.now);
    return taskOf(ctx.db, ctx.user.id, b.code);
  }),

  post('api/task/receive', body, (ctx, b) => {
    const t = taskOf(ctx.db, ctx.user.id, b.code);
    if (t.status === TASK.received) fail(CODES.conflict, '奖励已领取');
    if (t.status !== TASK.done) fail(CODES.rejected, '任务未完成');
    setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.received, b.isViewAd, ctx.now);
    return taskOf(ctx.db, ctx.user.id, b.code);
  }, '领取成功'),
];
