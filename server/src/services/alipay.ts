import type { Db } from '../db';
import { prepared } from '../db/statements';
import { hmacHex, randomToken, sha256 } from '../lib/crypto';
import { ApiError, CODES } from '../protocol/errors';

const CODE_VALID_MS = 5 * 60_000;

/** A single-use authorisation code for an Alipay account, as the Alipay SDK would hand it out. */
export async function issueAuthCode(db: Db, account: string, now: number): Promise<string> {
  const code = `auth_${randomToken(18)}`;
  await prepared(
    db,
    'INSERT INTO alipay_codes (code_hash, account, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256(code), account, now, now + CODE_VALID_MS);
  return code;
}

/** The account behind a code, spending the code; null when unknown, spent or expired. */
export async function redeemAuthCode(db: Db, code: string, now: number): Promise<string | null> {
  const row = (await prepared(
    db,
    'SELECT account FROM alipay_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
  ).get(sha256(code), now)) as { account: string } | undefined;
  if (!row) return null;
  await prepared(db, 'UPDATE alipay_codes SET used_at = ? WHERE code_hash = ?').run(now, sha256(code));
  return row.account;
}

/** Parameters the native Alipay SDK needs to start an authorisation. */
export function authParams(signingKey: string, now: number) {
  const params = {
    pid: '2088000000000001',
    app_id: '2021000000000001',
    target_id: randomToken(12),
    auth_type: 'AUTHACCOUNT',
    sign_type: 'HMAC-SHA256',
  };
  const text = Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...params, sign: hmacHex(signingKey, `${text}&ts=${now}`) };
}

/** Like redeemAuthCode, refusing an unusable code with the message the app shows. */
export async function accountOfAuthCode(db: Db, code: string, now: number): Promise<string> {
  const account = await redeemAuthCode(db, code, now);
  if (!account) throw new ApiError(CODES.rejected, '支付宝授权已失效，请重新授权');
  return account;
}
