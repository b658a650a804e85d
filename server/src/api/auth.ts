import { ApiError, CODES } from '../protocol/errors';
import type { Incoming } from '../protocol/incoming';
import type { AuthedCtx } from '../routes/route';
import type { SessionStore } from '../services/sessions';

/** The session of the bearer token; the client id must be the one the token was issued with. */
export async function authenticate(
  req: Incoming,
  sessions: SessionStore,
  now: number,
): Promise<Pick<AuthedCtx, 'user' | 'session'>> {
  const auth = req.header('authorization') ?? '';
  const clientId = req.header('clientid') ?? '';
  const token = auth.startsWith('Bearer ') && !/\s/.test(auth.slice(7)) ? auth.slice(7) : '';
  const found = token && clientId ? await sessions.find(token, clientId, now) : undefined;
  if (!found || found.user.cancelled_at !== null)
    throw new ApiError(CODES.unauthorised, '登录已失效，请重新登录');
  return found;
}
