import { contract, type ParsedRequest } from '@muqi/protocol';

import { formatDateTime } from '../lib/time';
import { ApiError, CODES, fail } from '../protocol/errors';
import {
  accountTotals,
  createCustomer,
  findUserBy,
  getUser,
  guestOfDevice,
  markCancelled,
  setAlipayAccount,
  setMobile,
  statusOf,
  updateProfile,
  type User,
} from '../services/accounts';
import { accountOfAuthCode } from '../services/alipay';
import { checkSmsCode, sendSmsCode } from '../services/sms';
import {
  type Ctx,
  publicRoute,
  Reply,
  requireCustomer,
  requireOwnPicture,
  route,
  type RouteDef,
} from './route';

const CANCELLED = () => new Reply(CODES.cancelledAccount, '账户已被注销，请联系管理员');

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

/** Signs in the owner of a mobile number or an Alipay account, registering a new customer when none. */
function signInBy(ctx: Ctx, by: { mobile: string } | { alipay: string }) {
  const existing =
    'mobile' in by
      ? findUserBy(ctx.db, 'mobile', by.mobile)
      : findUserBy(ctx.db, 'alipay_account', by.alipay);
  if (existing?.cancelled_at != null) return CANCELLED();
  const user = existing ?? createCustomer(ctx.db, by, ctx.now);
  return ctx.runtime.sessions.signInAnswer(user, ctx.now);
}

function deviceLogin(ctx: Ctx, body: ParsedRequest<'deviceLogin'>) {
  // A phone that reports a device id keeps its guest account across sign-outs.
  const deviceKey = ctx.headers.imei || ctx.headers.oaid || null;
  const brand = [body.deviceBrand, body.model].filter(Boolean).join(' ');
  const guest = guestOfDevice(ctx.db, deviceKey, brand ? `游客（${brand.slice(0, 30)}）` : '游客', ctx.now);
  return ctx.runtime.sessions.signInAnswer(guest, ctx.now);
}

export const accountRoutes: RouteDef[] = [
  publicRoute(contract.deviceLogin, deviceLogin),

  route(contract.sms, (ctx, { mobile }) => {
    sendSmsCode(ctx.db, ctx.runtime.devSms, ctx.config.log, mobile, ctx.now);
    return new Reply(CODES.ok, '验证码已发送');
  }),

  route(contract.mobileLogin, (ctx, { mobile, code }) => {
    const wrong = checkSmsCode(ctx.db, mobile, code, ctx.now);
    if (wrong) return new Reply(CODES.rejected, wrong);
    return signInBy(ctx, { mobile });
  }),

  route(contract.alipayLogin, (ctx, { authCode }) => {
    return signInBy(ctx, { alipay: accountOfAuthCode(ctx.db, authCode, ctx.now) });
  }),

  route(
    contract.mobileBind,
    (ctx, { mobile, code }) => {
      requireCustomer(ctx);
      const owner = findUserBy(ctx.db, 'mobile', mobile);
      if (owner && owner.id !== ctx.user.id) fail(CODES.conflict, '该手机号已绑定其他账号');
      const wrong = checkSmsCode(ctx.db, mobile, code, ctx.now);
      if (wrong) return new Reply(CODES.rejected, wrong);
      setMobile(ctx.db, ctx.user.id, mobile);
      return null;
    },
    '绑定成功',
  ),

  route(contract.accountInfo, (ctx) => accountInfo(ctx.user)),

  route(
    contract.accountUpdate,
    (ctx, body) => {
      requireCustomer(ctx);
      if (body.avatar != null) requireOwnPicture(ctx, body.avatar, 'avatar', '头像地址无效');
      updateProfile(ctx.db, ctx.user.id, body);
      return accountInfo(getUser(ctx.db, ctx.user.id)!);
    },
    '修改成功',
  ),

  route(contract.accountTotal, (ctx) => {
    const totals = accountTotals(ctx.db, ctx.user.id);
    return {
      lastTime: totals.lastUnlock === null ? null : formatDateTime(totals.lastUnlock),
      netBarNum: totals.netbars,
    };
  }),

  route(
    contract.logout,
    (ctx) => {
      ctx.runtime.sessions.revoke(ctx.session.token_hash, ctx.now);
      return null;
    },
    { okMsg: '退出成功', writes: true },
  ),

  route(
    contract.logoutAccount,
    (ctx) => {
      requireCustomer(ctx);
      markCancelled(ctx.db, ctx.user.id, ctx.now);
      ctx.runtime.sessions.revokeAll(ctx.user.id, ctx.now);
      return null;
    },
    { okMsg: '注销成功', writes: true },
  ),

  route(
    contract.unAlipayBind,
    (ctx) => {
      requireCustomer(ctx);
      if (!ctx.user.alipay_account) throw new ApiError(CODES.rejected, '未绑定支付宝账号');
      if (!ctx.user.mobile) fail(CODES.rejected, '请先绑定手机号，否则解绑后将无法登录');
      setAlipayAccount(ctx.db, ctx.user.id, null);
      return null;
    },
    { okMsg: '解绑成功', writes: true },
  ),
];
