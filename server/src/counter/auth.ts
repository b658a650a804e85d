import type { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import type { Db } from '../db';
import { hmacHex, safeEqual, sha256 } from '../lib/crypto';
import { isSignedOut, keepSignedOut } from '../services/counter-signouts';

const COOKIE = 'muqi_counter';
/** Wrong passwords an address may type before it has to wait. */
const FREE_TRIES = 5;
const FIRST_LOCK_MS = 2_000;
const LONGEST_LOCK_MS = 15 * 60_000;
const SIGNED_IN_MS = 12 * 3600_000;

/**
 * The operator's sign-in: a cookie holding its expiry and an HMAC of it under a key derived from
 * the server key and the password, so changing the password signs every operator out. Signing out
 * keeps the cookie's hash until it would have run out, so a copy of it no longer opens the console.
 */
export function counterAuth(o: {
  signingKey: string;
  password: string;
  clock: () => number;
  db: Db;
  /** The console is served over https: the cookie never goes over plain http. */
  secure: boolean;
}) {
  const { clock, db } = o;
  const key = sha256(`counter:${o.signingKey}:${o.password}`);
  const sign = (exp: number) => `${exp}.${hmacHex(key, `counter:${exp}`)}`;

  /** The cookie's expiry when it is one this server made and it has not run out. */
  const expiryOf = (cookie: string | undefined) => {
    const m = /^(\d{13})\.([0-9a-f]{64})$/.exec(cookie ?? '');
    return m && Number(m[1]) > clock() && safeEqual(sign(Number(m[1])), cookie!) ? Number(m[1]) : null;
  };
  return {
    passwordMatches: (typed: string) => safeEqual(sha256(typed), sha256(o.password)),
    signIn(c: Context) {
      setCookie(c, COOKIE, sign(clock() + SIGNED_IN_MS), {
        path: '/counter',
        httpOnly: true,
        sameSite: 'Strict',
        secure: o.secure,
        maxAge: SIGNED_IN_MS / 1000,
      });
    },
    async signOut(c: Context) {
      const cookie = getCookie(c, COOKIE);
      const until = expiryOf(cookie);
      if (until !== null) await keepSignedOut(db, sha256(cookie!), until, clock());
      deleteCookie(c, COOKIE, { path: '/counter', secure: o.secure });
    },
    /** Everything under /counter but the sign-in page needs the cookie. */
    guard: (async (c, next) => {
      if (c.req.path === '/counter/login') return next();
      const cookie = getCookie(c, COOKIE);
      if (expiryOf(cookie) !== null && !(await isSignedOut(db, sha256(cookie!)))) return next();
      return c.redirect('/counter/login', 303);
    }) as MiddlewareHandler,
  };
}

/**
 * The console runs no script and loads nothing but its own pictures, so markup that slips into a
 * page can neither act with the operator's cookie nor send anything away.
 */
export function counterPolicy(imageBase: () => string): MiddlewareHandler {
  const csp = (images: string) =>
    [
      "default-src 'none'",
      `img-src 'self' data: ${images}`,
      "style-src 'unsafe-inline'",
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; ');
  return async (c, next) => {
    // Read per request: the public address is known only once the server listens.
    c.header('content-security-policy', csp(new URL(imageBase()).origin));
    c.header('x-content-type-options', 'nosniff');
    c.header('x-frame-options', 'DENY');
    c.header('referrer-policy', 'no-referrer');
    await next();
  };
}

/** The peer's address; a forwarded-for header is the client's to write, so it is not believed. */
export const peerOf = (c: Context) =>
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.remoteAddress ?? 'unknown';

/**
 * Wrong passwords per address. After a few, the address is locked for a while that doubles with
 * every further failure; while locked even the right password is refused, so guessing gains nothing.
 */
export class SignInThrottle {
  private readonly tries = new Map<string, { failures: number; lockedUntil: number }>();

  constructor(private readonly clock: () => number) {}

  /** Milliseconds this address still has to wait; 0 when it may try. */
  waitOf(address: string): number {
    const t = this.tries.get(address);
    return t ? Math.max(0, t.lockedUntil - this.clock()) : 0;
  }

  /** Counts a failure; gives how many in a row and the lock it brought. */
  failed(address: string): { failures: number; lockMs: number } {
    const now = this.clock();
    if (this.tries.size > 10_000) this.forgetOld(now);
    const t = this.tries.get(address) ?? { failures: 0, lockedUntil: 0 };
    t.failures += 1;
    const over = t.failures - FREE_TRIES;
    const lockMs = over < 0 ? 0 : Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.min(over, 20));
    t.lockedUntil = now + lockMs;
    this.tries.set(address, t);
    return { failures: t.failures, lockMs };
  }

  succeeded(address: string) {
    this.tries.delete(address);
  }

  private forgetOld(now: number) {
    for (const [address, t] of this.tries)
      if (t.lockedUntil + LONGEST_LOCK_MS < now) this.tries.delete(address);
  }
}
