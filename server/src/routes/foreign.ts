import { endpoints } from '@muqi/protocol';
import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { application, REVIEW, submitApplication } from '../services/foreign';
import { intLike, none, requireCustomer, requireOwnPicture, route, type RouteDef } from './route';

const pictureUrl = z
  .string()
  .max(500)
  .regex(/^https?:\/\/\S+$/, '图片地址无效');

const applicationBody = z.object({
  name: z.string().trim().min(1, '请输入姓名').max(40),
  photo: pictureUrl,
  passport: pictureUrl,
  passportNo: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9]{5,20}$/, '护照号码格式不正确'),
  sex: intLike.pipe(z.union([z.literal(1), z.literal(2)], { message: '请输入性别' })),
  mobile: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9]{5,18}$/, '手机号格式不正确'),
  approvalMaterials: z.union([z.literal(''), pictureUrl]).nullish(),
});

export const foreignRoutes: RouteDef[] = [
  route(endpoints.foreign, none, (ctx) => application(ctx.db, ctx.user.id)),

  route(
    endpoints.foreignApply,
    applicationBody,
    (ctx, b) => {
      requireCustomer(ctx);
      for (const url of [b.photo, b.passport, b.approvalMaterials]) {
        if (url) requireOwnPicture(ctx, url, 'card', '图片地址无效');
      }
      const current = application(ctx.db, ctx.user.id);
      if (current?.status === REVIEW.pending) fail(CODES.conflict, '申请正在审核中，请耐心等待');
      if (current?.status === REVIEW.approved) fail(CODES.conflict, '申请已通过，无需重复提交');
      submitApplication(ctx.db, ctx.user.id, { ...b, approvalMaterials: b.approvalMaterials ?? '' }, ctx.now);
      return application(ctx.db, ctx.user.id);
    },
    '提交成功，请等待审核',
  ),
];
