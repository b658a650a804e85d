/*
 * Binds the account endpoints of the contract to the sign-in, SMS and account services. The
 * handlers stay thin: they pick what a service needs from the request's context, call it and shape
 * the answer, with the success message given beside the handler where there is one. Reading and
 * updating the profile answer through the same mapping, so a client gets one shape from both.
 */
import { contract } from '@muqi/protocol';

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
  publicRoute,
  Reply,
  requireCustomer,
  requireOwnPicture,
  route,
  type RouteDef,
} from './route';

/**
 * Maps the row's column names to the client's field names; the numeric id goes out as a string.
 */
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

/**
 * Narrows the request's context to what the sign-in services take, with the request's own time.
 */
const signInScope = (ctx: Ctx) => ({ db: ctx.db, now: ctx.now, sessions: ctx.runtime.sessions });

/**
 * Guest sign-in takes imei, then oaid, then null as the device key; || lets an empty header count
 * as absent.
 */
export const accountRoutes: RouteDef[] = [
  publicRoute(contract.deviceLogin, (ctx, body) =>
    signInGuest(signInScope(ctx), {
      ...body,
      deviceKey: ctx.headers.imei || ctx.headers.oaid || null,
    }),
  ),

  route(contract.sms, async (ctx, { mobile }) => {
    await sendSmsCode(
      ctx.db,
      { log: ctx.config.log, devSms: ctx.runtime.devSms, production: ctx.config.production },
      mobile,
      ctx.now,
    );
    // A Reply carries its own message, and its data defaults to null.
    return new Reply(CODES.ok, '验证码已发送');
  }),

  route(contract.mobileLogin, (ctx, { mobile, code }) => signInByCode(signInScope(ctx), mobile, code)),

  route(contract.alipayLogin, (ctx, { authCode }) => signInByAlipay(signInScope(ctx), authCode)),

  route(contract.mobileBind, (ctx, { mobile, code }) => bindMobile(ctx, mobile, code), '绑定成功'),

  route(contract.accountInfo, (ctx) => accountInfo(ctx.user)),

  route(
    contract.accountUpdate,
    async (ctx, body) => {
      requireCustomer(ctx);
      // A null or absent avatar skips the picture check; a given one must pass it before anything
      // is updated.
      if (body.avatar != null) await requireOwnPicture(ctx, body.avatar, 'avatar', '头像地址无效');
      await updateProfile(ctx.db, ctx.user.id, body);
      // Read again because ctx.user was loaded before the update and still holds the old values.
      return accountInfo((await getUser(ctx.db, ctx.user.id))!);
    },
    '修改成功',
  ),

  route(contract.accountTotal, async (ctx) => {
    const totals = await accountTotals(ctx.db, ctx.user.id);
    return {
      lastTime: totals.lastUnlock === null ? null : formatDateTime(totals.lastUnlock),
      netBarNum: totals.netbars,
    };
  }),

  route(
    contract.logout,
    async (ctx) => {
      // Revokes the session this request came in with, by its token's hash.
      await ctx.runtime.sessions.revoke(ctx.session.token_hash, ctx.now);
      return null;
    },
    { okMsg: '退出成功', writes: true },
  ),

  route(contract.logoutAccount, (ctx) => cancelAccount(ctx, ctx.runtime.sessions), {
    okMsg: '注销成功',
    writes: true,
  }),

  route(contract.unAlipayBind, (ctx) => unbindAlipay(ctx), { okMsg: '解绑成功', writes: true }),
];
