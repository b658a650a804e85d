import { endpoints } from '@muqi/protocol';
import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { setTaskStatus, TASK, taskOf } from '../services/tasks';
import { intLike, route, type RouteDef } from './route';

const body = z.object({ code: z.string().max(32), isViewAd: intLike.nullish() });

export const taskRoutes: RouteDef[] = [
  route(endpoints.taskSingle, z.object({ code: z.string().max(32) }), (ctx, q) =>
    taskOf(ctx.db, ctx.user.id, q.code),
  ),

  route(endpoints.taskSetReceive, body, (ctx, b) => {
    const t = taskOf(ctx.db, ctx.user.id, b.code);
    if (t.status === TASK.open) setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.done, b.isViewAd, ctx.now);
    return taskOf(ctx.db, ctx.user.id, b.code);
  }),

  route(
    endpoints.taskReceive,
    body,
    (ctx, b) => {
      const t = taskOf(ctx.db, ctx.user.id, b.code);
      if (t.status === TASK.received) fail(CODES.conflict, '奖励已领取');
      if (t.status !== TASK.done) fail(CODES.rejected, '任务未完成');
      setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.received, b.isViewAd, ctx.now);
      return taskOf(ctx.db, ctx.user.id, b.code);
    },
    '领取成功',
  ),
];
