import { ApiError, CODES, fail, Reply } from '../protocol/errors';
import {
  createCustomer,
  findUserBy,
  guestOfDevice,
  markCancelled,
  setAlipayAccount,
  setMobile,
} from './accounts';
import { type Actor, requireCustomer } from './actor';
import { accountOfAuthCode } from './alipay';
import type { SessionStore } from './sessions';
import { checkSmsCode } from './sms';

/** What a sign-in works with: no customer yet, the session store to issue one. */
export interface SignInScope {
  db: Actor['db'];
  now: number;
  sessions: SessionStore;
}

const CANCELLED = () => new Reply(CODES.cancelledAccount, '账户已被注销，请联系管理员');

/** Signs in the owner of a mobile number or an Alipay account, registering a new customer when none. */
async function signInBy(s: SignInScope, by: { mobile: string } | { alipay: string }) {
  const existing =
    'mobile' in by
      ? await findUserBy(s.db, 'mobile', by.mobile)
      : await findUserBy(s.db, 'alipay_account', by.alipay);
  if (existing?.cancelled_at != null) return CANCELLED();
  const user = existing ?? (await createCustomer(s.db, by, s.now));
  return await s.sessions.signInAnswer(user, s.now);
}

export async function signInByCode(s: SignInScope, mobile: string, code: string) {
  const wrong = await checkSmsCode(s.db, mobile, code, s.now);
  if (wrong) return new Reply(CODES.rejected, wrong);
  return await signInBy(s, { mobile });
}

export const signInByAlipay = async (s: SignInScope, authCode: string) =>
  signInBy(s, { alipay: await accountOfAuthCode(s.db, authCode, s.now) });

export interface DeviceFacts {
  /** The phone's device id, when it reports one. */
  deviceKey: string | null;
  deviceBrand?: string | null;
  model?: string | null;
}

/** Signs in the device's guest; a phone that reports a device id keeps it across sign-outs. */
export async function signInGuest(s: SignInScope, device: DeviceFacts) {
  const brand = [device.deviceBrand, device.model].filter(Boolean).join(' ');
  const name = brand ? `游客（${brand.slice(0, 30)}）` : '游客';
  return await s.sessions.signInAnswer(await guestOfDevice(s.db, device.deviceKey, name, s.now), s.now);
}

export async function bindMobile(a: Actor, mobile: string, code: string) {
  requireCustomer(a.user);
  const owner = await findUserBy(a.db, 'mobile', mobile);
  if (owner && owner.id !== a.user.id) fail(CODES.conflict, '该手机号已绑定其他账号');
  const wrong = await checkSmsCode(a.db, mobile, code, a.now);
  if (wrong) return new Reply(CODES.rejected, wrong);
  await setMobile(a.db, a.user.id, mobile);
  return null;
}

/** Unbinding is refused when the account would be left without a way to sign in. */
export async function unbindAlipay(a: Actor) {
  requireCustomer(a.user);
  if (!a.user.alipay_account) throw new ApiError(CODES.rejected, '未绑定支付宝账号');
  if (!a.user.mobile) fail(CODES.rejected, '请先绑定手机号，否则解绑后将无法登录');
  await setAlipayAccount(a.db, a.user.id, null);
  return null;
}

/** Cancels the account and ends all its sessions. */
export async function cancelAccount(a: Actor, sessions: SessionStore) {
  requireCustomer(a.user);
  await markCancelled(a.db, a.user.id, a.now);
  await sessions.revokeAll(a.user.id, a.now);
  return null;
}
