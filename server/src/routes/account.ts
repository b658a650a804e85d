import { endpoints } from '@muqi/protocol';
import { z } from 'zod';

import { formatDateTime } from '../lib/time';
import { CODES } from '../protocol/errors';
import { accountTotals, getUser, statusOf, updateProfile, type User } from '../services/accounts';
import {
  bindMobile,
  cancelAccount,
  signInByAlipay,
  signInByCode,
  signInGuest,
  unbindAlipay,
} from '../services/sign-in';
import { sendSmsCode } from '../services/sms';
import {
  type Ctx,
  intLike,
  mobile,
  none,
  publicRoute,
  Reply,
  requireCustomer,
  requireOwnPicture,
  route,
  type RouteDef,
} from './route';

const deviceBody = z.object({
  model: z.string().max(100).nullish(),
  deviceBrand: z.string().max(100).nullish(),
  os: z.string().max(20).nullish(),
  osVersion: z.string().max(50).nullish(),
  netType: z.string().max(30).nullish(),
  carrier: z.string().max(50).nullish(),
});

export function accountInfo(user: User) {
  return {
    id: String(user.id),
    nickName: user.nick_name,
    avatar: user.avatar,
    status: statusOf(user),
    sex: user.sex,
    mobile: user.mobile,
    alipayAccount: user.alipay_account,
    ocrStatus: user.ocr_status,
    realName: user.real_name,
    // The full number never leaves the server once recorded.
    idCard: user.id_card_masked,
  };
}

const signInScope = (ctx: Ctx) => ({ db: ctx.db, now: ctx.now, sessions: ctx.runtime.sessions });

const smsBody = z.object({ mobile });
const codeBody = z.object({ mobile, code: z.string().regex(/^\d{4,8}$/, '请输入正确的验证码') });

const updateBody = z
  .object({
    avatar: z
      .string()
      .url()
      .max(500)
      .refine((u) => /^https?:\/\//.test(u), '头像地址无效')
      .nullish(),
    nickName: z.string().trim().min(1, '请输入您的昵称').max(20, '昵称最多20个字符').nullish(),
    sex: intLike.pipe(z.union([z.literal(1), z.literal(2)])).nullish(),
  })
  .refine((b) => b.avatar != null || b.nickName != null || b.sex != null, '没有需要修改的内容');

export const accountRoutes: RouteDef[] = [
  publicRoute(endpoints.deviceLogin, deviceBody, (ctx, body) =>
    signInGuest(signInScope(ctx), { ...body, deviceKey: ctx.headers.imei || ctx.headers.oaid || null }),
  ),

  route(endpoints.sms, smsBody, (ctx, { mobile }) => {
    sendSmsCode(ctx.db, ctx.runtime.devSms, ctx.config.log, mobile, ctx.now);
    return new Reply(CODES.ok, '验证码已发送');
  }),

  route(endpoints.mobileLogin, codeBody, (ctx, { mobile, code }) =>
    signInByCode(signInScope(ctx), mobile, code),
  ),

  route(endpoints.alipayLogin, z.object({ authCode: z.string().min(1).max(200) }), (ctx, { authCode }) =>
    signInByAlipay(signInScope(ctx), authCode),
  ),

  route(endpoints.mobileBind, codeBody, (ctx, { mobile, code }) => bindMobile(ctx, mobile, code), '绑定成功'),

  route(endpoints.accountInfo, none, (ctx) => accountInfo(ctx.user)),

  route(
    endpoints.accountUpdate,
    updateBody,
    (ctx, body) => {
      requireCustomer(ctx);
      if (body.avatar != null) requireOwnPicture(ctx, body.avatar, 'avatar', '头像地址无效');
      updateProfile(ctx.db, ctx.user.id, body);
      return accountInfo(getUser(ctx.db, ctx.user.id)!);
    },
    '修改成功',
  ),

  route(endpoints.accountTotal, none, (ctx) => {
    const totals = accountTotals(ctx.db, ctx.user.id);
    return {
      lastTime: totals.lastUnlock === null ? null : formatDateTime(totals.lastUnlock),
      netBarNum: totals.netbars,
    };
  }),

  route(
    endpoints.logout,
    none,
    (ctx) => {
      ctx.runtime.sessions.revoke(ctx.session.token_hash, ctx.now);
      return null;
    },
    { okMsg: '退出成功', writes: true },
  ),

  route(endpoints.logoutAccount, none, (ctx) => cancelAccount(ctx, ctx.runtime.sessions), {
    okMsg: '注销成功',
    writes: true,
  }),

  route(endpoints.unAlipayBind, none, (ctx) => unbindAlipay(ctx), { okMsg: '解绑成功', writes: true }),
];
