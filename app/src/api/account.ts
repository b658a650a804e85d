/*
 * Gives the account's server requests typed functions: signing in and out, binding, reading and
 * updating. Each hands `call` an endpoint name, a body and a decoder, and the decoder sets what a
 * caller gets: the sign-ins share one that demands a token, the reads build models, and the rest
 * drop the data. The two reads are also described as queries, with a key, an age limit and the
 * events that reload them.
 */
import type { RequestFor } from '@muqi/protocol';

import type { LoginAnswer } from '../core/storage';
import { AccountInfoModel, AccountTotalModel } from '../models/AccountModel';
import { DecodeError, jsonType } from '../models/decode';
import { asLoginAnswer } from '../models/login-answer';
import { call, type CallOptions, ignoreData } from './call';
import { type Query, START_ANSWER_MAX_AGE_MS } from './query-cache';

/** A sign-in answer without a token cannot be stored: it is a failed call, not a login. */
const signIn = (data: unknown): LoginAnswer => {
  const answer = asLoginAnswer(data);
  // The error reports the type of the whole answer, not of the token, so an object without a
  // usable token is still named by the object's type.
  if (!answer) throw new DecodeError('accessToken', 'string', jsonType(data));
  return answer;
};

export const deviceLogin = (device: RequestFor<'deviceLogin'>, options?: CallOptions) =>
  call('deviceLogin', device, signIn, options);

export const mobileLogin = (body: RequestFor<'mobileLogin'>, options?: CallOptions) =>
  call('mobileLogin', body, signIn, options);

/**
 * Takes the bare code and wraps it in the body itself, unlike the two sign-ins above, whose
 * callers build the whole body.
 */
export const alipayLogin = (authCode: string, options?: CallOptions) =>
  call('alipayLogin', { authCode }, signIn, options);

export const sendSms = (mobile: string, options?: CallOptions) =>
  call('sms', { mobile }, ignoreData, options);

export const mobileBind = (body: RequestFor<'mobileBind'>, options?: CallOptions) =>
  call('mobileBind', body, ignoreData, options);

/** The account record ("nickName", "status", "mobile", …); the whole record stays in `json`. */
export const getAccountInfo = (options?: CallOptions) =>
  call('accountInfo', undefined, (data) => AccountInfoModel.fromJson(data), options);

export const getAccountTotal = (options?: CallOptions) =>
  call('accountTotal', undefined, (data) => AccountTotalModel.fromJson(data), options);

/** The signed-in record: the splash fills it, a sign-in, sign-out or profile change reloads it. */
export const accountInfoQuery: Query<AccountInfoModel> = {
  key: 'accountInfo',
  staleMs: START_ANSWER_MAX_AGE_MS,
  fetch: getAccountInfo,
  reloadOn: { Mine: () => ({}), personalMine: () => ({ loading: true }) },
};

/**
 * Has an age limit of 0 where the account record has the start-up one, and does not list
 * `personalMine` as a reason to reload.
 */
export const accountTotalQuery: Query<AccountTotalModel> = {
  key: 'accountTotal',
  staleMs: 0,
  fetch: getAccountTotal,
  reloadOn: { Mine: () => ({}) },
};

export const updateAccount = (fields: RequestFor<'accountUpdate'>, options?: CallOptions) =>
  call('accountUpdate', fields, ignoreData, options);

export const logout = (options?: CallOptions) => call('logout', undefined, ignoreData, options);

/**
 * A separate endpoint from `logout`, though both have the same signature, so swapping them raises
 * no type error.
 */
export const logoutAccount = (options?: CallOptions) => call('logoutAccount', undefined, ignoreData, options);

export const unbindAlipay = (options?: CallOptions) => call('unAlipayBind', undefined, ignoreData, options);
