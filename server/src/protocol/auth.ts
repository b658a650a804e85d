import type { Context } from 'hono';

import type { Db } from '../db';
import type { AuthedCtx } from '../routes/route';
import { findSession, getUser } from '../services/accounts';
import { ApiError, CODES } from './errors';

/** The session of the bearer token; the client id must be the one the token was issued with. */
export function authenticate(c: Context, db: Db, now: number): Pick<AuthedCtx, 'user' | 'session'> {
  const auth = c.req.header('authorization') ?? '';
  const clientId = c.req.header('clientId') ?? '';
  const token = /^Bearer (\S+)$/.exec(auth)?.[1];
  const session = token && clientId ? findSession(db, token, clientId, now) : undefined;
  const user = session && getUser(db, session.user_id);
  if (!session || !user || user.cancelled_at !== null) {
    throw new ApiError(CODES.unauthorised, '登录已失效，请重新登录');
  }
  return { session, user };
}
