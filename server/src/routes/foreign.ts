import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { type AuthedCtx, get, intLike, none, post, requireCustomer, type RouteDef } from './route';

/** Review states of an application. */
export const REVIEW = { pending: 1, approved: 2, refused: 3 } as const;

const pictureUrl = z.string().max(500).regex(/^https?:\/\/\S+$/, '图片地址无效');

const applicationBody = z.object({
  name: z.string().trim().min(1, '请输入姓名').max(40),
  photo: pictureUrl,
  passport: pictureUrl,
  passportNo: z.string().trim().regex(/^[A-Za-z0-9]{5,20}$/, '护照号码格式不正确'),
  sex: intLike.pipe(z.union([z.literal(1), z.literal(2)], { message: '请输入性别' })),
  mobile: z.string().trim().regex(/^[A-Za-z0-9]{5,18}$/, '手机号格式不正确'),
  approvalMaterials: z.union([z.literal(''), pictureUrl]).nullish(),
});

export function application(ctx: Pick<AuthedCtx, 'db'>, userId: number) {
  const row = ctx.db.prepare('SELECT * FROM foreign_apps WHERE user_id = ?').get(userId) as Record<string, unknown> | undefined;
  if (!row) return null;
  return {
    name: row.name,
    photo: row.photo,
    passport: row.passport,
    passportNo: row.passport_no,
    sex: row.sex,
    mobile: row.mobile,
    approvalMaterials: row.approval_materials,
    status: row.status,
  };
}

export const foreignRoutes: RouteDef[] = [
  get('api/foreign', none, (ctx) => application(ctx, ctx.user.id)),

  post('api/foreign', applicationBody, (ctx, b) => {
    requireCustomer(ctx);
    const current = application(ctx, ctx.user.id);
    if (current?.status === REVIEW.pending) fail(CODES.conflict, '申请正在审核中，请耐心等待');
    if (current?.status === REVIEW.approved) fail(CODES.conflict, '申请已通过，无需重复提交');
    ctx.db
      .prepare(
        `INSERT INTO foreign_apps (user_id, name, photo, passport, passport_no, sex, mobile, approval_materials, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, photo = excluded.photo, passport = excluded.passport,
           passport_no = excluded.passport_no, sex = excluded.sex, mobile = excluded.mobile,
           approval_materials = excluded.approval_materials, status = excluded.status, created_at = excluded.created_at,
           reviewed_at = NULL`,
      )
      .run(ctx.user.id, b.name, b.photo, b.passport, b.passportNo.toUpperCase(), b.sex, b.mobile, b.approvalMaterials ?? '', REVIEW.pending, ctx.now);
    return application(ctx, ctx.user.id);
  }, '提交成功，请等待审核'),
];

