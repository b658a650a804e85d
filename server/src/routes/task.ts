/*
 * Reads a task and moves it from open to done to received for the calling user. Both changes read
 * the status first and answer with the task read again after the write.
 */
import { contract } from '@muqi/protocol';

import { CODES, fail } from '../protocol/errors';
import { setTaskStatus, TASK, taskOf } from '../services/tasks';
import { route, type RouteDef } from './route';

export const taskRoutes: RouteDef[] = [
  route(contract.taskSingle, (ctx, q) => taskOf(ctx.db, ctx.user.id, q.code)),

  route(contract.taskSetReceive, async (ctx, b) => {
    const t = await taskOf(ctx.db, ctx.user.id, b.code);
    // A task already done or received is left as it is, so repeating the call just returns its
    // state.
    if (t.status === TASK.open)
      await setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.done, b.isViewAd, ctx.now);
    return await taskOf(ctx.db, ctx.user.id, b.code);
  }),

  route(
    contract.taskReceive,
    async (ctx, b) => {
      const t = await taskOf(ctx.db, ctx.user.id, b.code);
      // Tested before the next check, which would otherwise report a claimed reward as an
      // unfinished task.
      if (t.status === TASK.received) fail(CODES.conflict, '奖励已领取');
      if (t.status !== TASK.done) fail(CODES.rejected, '任务未完成');
      await setTaskStatus(ctx.db, ctx.user.id, b.code, TASK.received, b.isViewAd, ctx.now);
      return await taskOf(ctx.db, ctx.user.id, b.code);
    },
    '领取成功',
  ),
];
