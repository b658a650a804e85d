import { z } from 'zod';

import { ApiError, CODES, fail } from '../protocol/errors';
import {
  createCustomer,
  findUserBy,
  getUser,
  revokeAllSessions,
  revokeSession,
  signInAnswer,
  statusOf,
  type User,
} from '../services/accounts';
import { accountOfAuthCode } from '../services/alipay';
import { checkSmsCode, sendSmsCode } from '../services/sms';
import { formatDateTime, maskIdCard } from '../services/util';
import { type AuthedCtx, type Ctx, get, intLike, mobile, none, post, publicPost, Reply, requireCustomer, type RouteDef } from './route';

const deviceBody = z.object({
  model: z.string().max(100).nullish(),
  deviceBrand: z.string().max(100).nullish(),
  os: z.string().max(20).nullish(),
  osVersion: z.string().max(50).nullish(),
  netType: z.string().max(30).nullish(),
  carrier: z.string().max(50).nullish(),
});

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
    idCard: user.id_card ? maskIdCard(user.id_card) : null,
  };
}

/** Signs in the owner of a mobile number or an Alipay account, registering a new customer when none. */
function signInBy(ctx: Ctx, by: { mobile: string } | { alipay: string }) {
  const existing = 'mobile' in by ? findUserBy(ctx.db, 'mobile', by.mobile) : findUserBy(ctx.db, 'alipay_account', by.alipay);
  if (existing?.cancelled_at != null) return CANCELLED();
  const user = existing ?? createCustomer(ctx.db, by, ctx.now);
  return signInAnswer(ctx.db, user, ctx.now);
}

function deviceLogin(ctx: Ctx, body: z.infer<typeof deviceBody>) {
  // A phone that reports a device id keeps its guest account across sign-outs.
  const deviceKey = ctx.headers.imei || ctx.headers.oaid || null;
  let guest = deviceKey
    ? (ctx.db.prepare("SELECT * FROM users WHERE kind = 'guest' AND device_key = ?").get(deviceKey) as User | undefined)
    : undefined;
  if (!guest) {
    const brand = [body.deviceBrand, body.model].filter(Boolean).join(' ');
    const id = ctx.db
      .prepare("INSERT INTO users (kind, nick_name, device_key, created_at) VALUES ('guest', ?, ?, ?)")
      .run(brand ? `游客（${brand.slice(0, 30)}）` : '游客', deviceKey, ctx.now).lastInsertRowid;
    guest = getUser(ctx.db, Number(id))!;
  }
  return signInAnswer(ctx.db, guest, ctx.now);
}

const smsBody = z.object({ mobile });
const codeBody = z.object({ mobile, code: z.string().regex(/^\d{4,8}$/, '请输入正确的验证码') });

const updateBody = z
  .object({
    avatar: z.string().url().max(500).refine((u) => /^https?:\/\//.test(u), '头像地址无效').optional(),
    nickName: z.string().trim().min(1, '请输入您的昵称').max(20, '昵称最多20个字符').optional(),
    sex: intLike.pipe(z.union([z.literal(1), z.literal(2)])).optional(),
  })
  .refine((b) => b.avatar !== undefined || b.nickName !== undefined || b.sex !== undefined, '没有需要修改的内容');

export const accountRoutes: RouteDef[] = [
  publicPost('api/account/deviceLogin', deviceBody, deviceLogin),

  post('api/account/sms', smsBody, (ctx, { mobile }) => {
    sendSmsCode(ctx.db, ctx.runtime, ctx.config.log, mobile, ctx.now);
    return new Reply(CODES.ok, '验证码已发送');
  }),

  post('api/account/mobileLogin', codeBody, (ctx, { mobile, code }) => {
    const wrong = checkSmsCode(ctx.db, mobile, code, ctx.now);
    if (wrong) return new Reply(CODES.rejected, wrong);
    return signInBy(ctx, { mobile });
  }),

  post('api/account/alipayLogin', z.object({ authCode: z.string().min(1).max(200) }), (ctx, { authCode }) => {
    return signInBy(ctx, { alipay: accountOfAuthCode(ctx.db, authCode, ctx.now) });
  }),

  post('api/account/mobileBind', codeBody, (ctx, { mobile, code }) => {
    requireCustomer(ctx);
    const owner = findUserBy(ctx.db, 'mobile', mobile);
    if (owner && owner.id !== ctx.user.id) fail(CODES.conflict, '该手机号已绑定其他账号');
    const wrong = checkSmsCode(ctx.db, mobile, code, ctx.now);
    if (wrong) return new Reply(CODES.rejected, wrong);
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, ctx.user.id);
    return null;
  }, '绑定成功'),

  get('api/account/info', none, (ctx) => accountInfo(ctx.user)),

  post('api/account/update', updateBody, (ctx, body) => {
    requireCustomer(ctx);
    const { db, user } = ctx;
    if (body.avatar !== undefined) db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(body.avatar, user.id);
    if (body.nickName !== undefined) db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(body.nickName, user.id);
    if (body.sex !== undefined) db.prepare('UPDATE users SET sex = ? WHERE id = ?').run(body.sex, user.id);
    return accountInfo(getUser(db, user.id)!);
  }, '修改成功'),

  get('api/account/total', none, (ctx) => {
    const last = ctx.db
      .prepare('SELECT MAX(unlocked_at) AS t FROM visits WHERE user_id = ? AND unlocked_at IS NOT NULL')
      .get(ctx.user.id) as { t: number | null };
    const count = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ? AND in_list = 1')
      .get(ctx.user.id) as { n: number };
    return { lastTime: last.t === null ? null : formatDateTime(last.t), netBarNum: count.n };
  }),

  get('api/account/logout', none, (ctx) => {
    revokeSession(ctx.db, ctx.session.token_hash, ctx.now);
    return null;
  }, '退出成功'),

  get('api/account/logoutAccount', none, (ctx) => {
    requireCustomer(ctx);
    ctx.db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(ctx.now, ctx.user.id);
    revokeAllSessions(ctx.db, ctx.user.id, ctx.now);
    return null;
  }, '注销成功'),

  get('api/account/unAlipayBind', none, (ctx) => {
    requireCustomer(ctx);
    if (!ctx.user.alipay_account) throw new ApiError(CODES.rejected, '未绑定支付宝账号');
    if (!ctx.user.mobile) fail(CODES.rejected, '请先绑定手机号，否则解绑后将无法登录');
    ctx.db.prepare('UPDATE users SET alipay_account = NULL WHERE id = ?').run(ctx.user.id);
    return null;
  }, '解绑成功'),
];
