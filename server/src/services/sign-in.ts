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
function signInBy(s: SignInScope, by: { mobile: string } | { alipay: string }) {
  const existing =
    'mobile' in by ? findUserBy(s.db, 'mobile', by.mobile) : findUserBy(s.db, 'alipay_account', by.alipay);
  if (existing?.cancelled_at != null) return CANCELLED();
  const user = existing ?? createCustomer(s.db, by, s.now);
  return s.sessions.signInAnswer(user, s.now);
}

export function signInByCode(s: SignInScope, mobile: string, code: string) {
  const wrong = checkSmsCode(s.db, mobile, code, s.now);
  if (wrong) return new Reply(CODES.rejected, wrong);
  return signInBy(s, { mobile });
}

export const signInByAlipay = (s: SignInScope, authCode: string) =>
  signInBy(s, { alipay: accountOfAuthCode(s.db, authCode, s.now) });

export interface DeviceFacts {
  /** The phone's device id, when it reports one. */
  deviceKey: string | null;
  deviceBrand?: string | null;
  model?: string | null;
}

/** Signs in the device's guest; a phone that reports a device id keeps it across sign-outs. */
export function signInGuest(s: SignInScope, device: DeviceFacts) {
  const brand = [device.deviceBrand, device.model].filter(Boolean).join(' ');
  const name = brand ? `游客（${brand.slice(0, 30)}）` : '游客';
  return s.sessions.signInAnswer(guestOfDevice(s.db, device.deviceKey, name, s.now), s.now);
}

export function bindMobile(a: Actor, mobile: string, code: string) {
  requireCustomer(a.user);
  const owner = findUserBy(a.db, 'mobile', mobile);
  if (owner && owner.id !== a.user.id) fail(CODES.conflict, '该手机号已绑定其他账号');
  const wrong = checkSmsCode(a.db, mobile, code, a.now);
  if (wrong) return new Reply(CODES.rejected, wrong);
  setMobile(a.db, a.user.id, mobile);
  return null;
}

/** Unbinding is refused when the account would be left without a way to sign in. */
export function unbindAlipay(a: Actor) {
  requireCustomer(a.user);
  if (!a.user.alipay_account) throw new ApiError(CODES.rejected, '未绑定支付宝账号');
  if (!a.user.mobile) fail(CODES.rejected, '请先绑定手机号，否则解绑后将无法登录');
  setAlipayAccount(a.db, a.user.id, null);
  return null;
}

/** Cancels the account and ends all its sessions. */
export function cancelAccount(a: Actor, sessions: SessionStore) {
  requireCustomer(a.user);
  markCancelled(a.db, a.user.id, a.now);
  sessions.revokeAll(a.user.id, a.now);
  return null;
}
