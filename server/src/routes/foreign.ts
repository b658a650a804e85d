/*
 * Shows the caller's application and takes a new one from a signed-in customer. A submission is
 * answered with the application as read back after the write.
 */
import { contract } from '@muqi/protocol';

import { CODES, fail } from '../protocol/errors';
import { application, REVIEW, submitApplication } from '../services/foreign';
import { requireCustomer, requireOwnPicture, route, type RouteDef } from './route';

export const foreignRoutes: RouteDef[] = [
  route(contract.foreign, (ctx) => application(ctx.db, ctx.user.id)),

  route(
    contract.foreignApply,
    async (ctx, b) => {
      requireCustomer(ctx);
      // Empty or absent addresses are skipped, so ownership is tested only for pictures that were
      // given.
      for (const url of [b.photo, b.passport, b.approvalMaterials]) {
        if (url) await requireOwnPicture(ctx, url, 'card', '图片地址无效');
      }
      // No application at all, or one in any other status, passes both checks and may be
      // submitted.
      const current = await application(ctx.db, ctx.user.id);
      if (current?.status === REVIEW.pending) fail(CODES.conflict, '申请正在审核中，请耐心等待');
      if (current?.status === REVIEW.approved) fail(CODES.conflict, '申请已通过，无需重复提交');
      await submitApplication(
        ctx.db,
        ctx.user.id,
        { ...b, approvalMaterials: b.approvalMaterials ?? '' },
        ctx.now,
      );
      return await application(ctx.db, ctx.user.id);
    },
    '提交成功，请等待审核',
  ),
];
