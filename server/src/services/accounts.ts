import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { DAY_MS, randomToken, sha256 } from './util';

export interface User {
  id: number;
  kind: 'guest' | 'customer';
  nick_name: string;
  avatar: string | null;
  sex: number;
  mobile: string | null;
  alipay_account: string | null;
  real_name: string | null;
  id_card: string | null;
  ocr_status: number;
  need_ocr: number;
  device_key: string | null;
  cancelled_at: number | null;
  created_at: number;
}

export interface Session {
  token_hash: string;
  client_id: string;
  user_id: number;
  expires_at: number;
}

const SESSION_TTL_MS = 30 * DAY_MS;

export const getUser = (db: Db, id: number) =>
  db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;

export const findUserBy = (db: Db, column: 'mobile' | 'alipay_account', value: string) =>
  db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(value) as User | undefined;

/** 0 is the guest's status; every signed-in customer is 1. */
export const statusOf = (user: User) => (user.kind === 'guest' ? 0 : 1);

export const userInfo = (user: User) => ({
  id: String(user.id),
  nickName: user.nick_name,
  status: statusOf(user),
  avatar: user.avatar,
});

/** Only the token's hash is stored, so a copied database holds no usable tokens. */
export function issueSession(db: Db, userId: number, now: number) {
  const accessToken = randomToken(32);
  const clientId = randomUUID();
  db.prepare(
    'INSERT INTO sessions (token_hash, client_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(accessToken), clientId, userId, now, now + SESSION_TTL_MS);
  return { accessToken, clientId };
}

export function signInAnswer(db: Db, user: User, now: number) {
  return { ...issueSession(db, user.id, now), userInfo: userInfo(user) };
}

export function findSession(db: Db, token: string, clientId: string, now: number) {
  const row = db
    .prepare('SELECT * FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(sha256(token), now) as Session | undefined;
  return row && row.client_id === clientId ? row : undefined;
}

export const revokeSession = (db: Db, tokenHash: string, now: number) =>
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(now, tokenHash);

export const revokeAllSessions = (db: Db, userId: number, now: number) =>
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);

export function createCustomer(db: Db, fields: { mobile?: string; alipay?: string }, now: number): User {
  const tail = (fields.mobile ?? fields.alipay ?? '').slice(-4);
  const id = db
    .prepare(
      "INSERT INTO users (kind, nick_name, mobile, alipay_account, created_at) VALUES ('customer', ?, ?, ?, ?)",
    )
    .run(`沐栖用户${tail}`, fields.mobile ?? null, fields.alipay ?? null, now).lastInsertRowid;
  return getUser(db, Number(id))!;
}
