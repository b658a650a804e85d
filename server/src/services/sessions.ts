import { randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { prepared } from '../db/statements';
import { randomToken, sha256 } from '../lib/crypto';
import { DAY_MS } from '../lib/time';
import { getUser, type User, userInfo } from './accounts';

export interface Session {
  token_hash: string;
  client_id: string;
  user_id: number;
  expires_at: number;
}

const SESSION_TTL_MS = 30 * DAY_MS;
const CACHE_LIMIT = 10_000;

/**
 * Sign-in sessions. Every signed request looks its session up, so a server alone on its SQLite file
 * caches them by token (no hash, no query); signing out and cancelling drop them from the cache
 * before anything else can read it. Instances sharing a PostgreSQL database cannot see each
 * other's sign-outs, so there every lookup reads the table. The user row is read fresh each time.
 */
export class SessionStore {
  private cache: Map<string, Session> | null;

  constructor(private db: Db) {
    this.cache = db.engine === 'sqlite' ? new Map() : null;
  }

  /** Only the token's hash is stored, so a copied database holds no usable tokens. */
  async issue(userId: number, now: number) {
    const accessToken = randomToken(32);
    const clientId = randomUUID();
    await prepared(
      this.db,
      'INSERT INTO sessions (token_hash, client_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(accessToken), clientId, userId, now, now + SESSION_TTL_MS);
    return { accessToken, clientId };
  }

  async signInAnswer(user: User, now: number) {
    return { ...(await this.issue(user.id, now)), userInfo: userInfo(user) };
  }

  async find(
    token: string,
    clientId: string,
    now: number,
  ): Promise<{ session: Session; user: User } | undefined> {
    let session = this.cache?.get(token);
    if (!session) {
      session = (await prepared(
        this.db,
        'SELECT token_hash, client_id, user_id, expires_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL',
      ).get(sha256(token))) as Session | undefined;
      if (!session) return undefined;
      if (this.cache) {
        if (this.cache.size >= CACHE_LIMIT) this.cache.clear();
        this.cache.set(token, session);
      }
    }
    if (session.expires_at <= now || session.client_id !== clientId) return undefined;
    const user = await getUser(this.db, session.user_id);
    return user && { session, user };
  }

  async revoke(tokenHash: string, now: number) {
    if (this.cache)
      for (const [token, s] of this.cache) if (s.token_hash === tokenHash) this.cache.delete(token);
    await prepared(this.db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  async revokeAll(userId: number, now: number) {
    if (this.cache) for (const [token, s] of this.cache) if (s.user_id === userId) this.cache.delete(token);
    await prepared(
      this.db,
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(now, userId);
  }
}
