import type { Db } from '../db';
import { prepared } from '../db/statements';
import { randomDigits, sha256 } from '../lib/crypto';
import { maskMobile } from '../lib/idcard';
import { DAY_MS } from '../lib/time';
import { ApiError, CODES } from '../protocol/errors';

const RESEND_AFTER_MS = 60_000;
const VALID_MS = 5 * 60_000;
const PER_DAY = 10;
const MAX_ATTEMPTS = 5;

export interface SmsRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** Where an issued code goes while there is no SMS gateway. */
export interface SmsOutlet {
  log: (line: string) => void;
  /** The last code per number, for the development endpoint. */
  devSms: Map<string, string>;
  /** A deployment: the log says only that a code went to the (masked) number, and nothing is kept. */
  production: boolean;
}

/** Issues a code for the number; in development the code goes to the server log. */
export async function sendSmsCode(db: Db, outlet: SmsOutlet, mobile: string, now: number) {
  const last = (await prepared(
    db,
    'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1',
  ).get(mobile)) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_AFTER_MS) {
    const wait = Math.ceil((RESEND_AFTER_MS - (now - last.created_at)) / 1000);
    throw new ApiError(CODES.tooMany, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const today = (await prepared(
    db,
    'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
  ).get(mobile, now - DAY_MS)) as { n: number };
  if (today.n >= PER_DAY) throw new ApiError(CODES.tooMany, '今日验证码发送次数已达上限');

  const code = randomDigits(6);
  await prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(
    now,
    mobile,
  );
  await prepared(
    db,
    'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(mobile, sha256(`${mobile}:${code}`), now, now + VALID_MS);
  // Whoever reads a deployment's log must not be able to sign in with what it says.
  if (outlet.production) return outlet.log(`[sms] 验证码已发送至 ${maskMobile(mobile)}`);
  outlet.devSms.set(mobile, code);
  outlet.log(`[sms] ${mobile} 验证码 ${code}（5分钟内有效）`);
}

/** Null when the code is right (and now spent); otherwise the message to show. */
export async function checkSmsCode(
  db: Db,
  mobile: string,
  code: string,
  now: number,
): Promise<string | null> {
  const row = (await prepared(
    db,
    'SELECT * FROM sms_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at DESC LIMIT 1',
  ).get(mobile, now)) as SmsRow | undefined;
  if (!row || row.attempts >= MAX_ATTEMPTS) return '验证码已失效，请重新获取';
  if (row.code_hash !== sha256(`${mobile}:${code}`)) {
    await prepared(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return '验证码错误';
  }
  await prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return null;
}
