import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';

import { hmacHex, safeEqual, sha256 } from '../lib/crypto';

const COOKIE = 'muqi_counter';
const SIGNED_IN_MS = 12 * 3600_000;

/**
 * The operator's sign-in: a cookie holding its expiry and an HMAC of it under a key derived from
 * the server key and the password, so changing the password signs every operator out.
 */
export function counterAuth(signingKey: string, password: string, clock: () => number) {
  const key = sha256(`counter:${signingKey}:${password}`);
  const sign = (exp: number) => `${exp}.${hmacHex(key, `counter:${exp}`)}`;

  const valid = (cookie: string | undefined) => {
    const m = /^(\d{13})\.([0-9a-f]{64})$/.exec(cookie ?? '');
    return !!m && Number(m[1]) > clock() && safeEqual(sign(Number(m[1])), cookie!);
  };

  return {
    passwordMatches: (typed: string) => safeEqual(sha256(typed), sha256(password)),
    signIn(c: Context) {
      setCookie(c, COOKIE, sign(clock() + SIGNED_IN_MS), {
        path: '/counter',
        httpOnly: true,
        sameSite: 'Strict',
        maxAge: SIGNED_IN_MS / 1000,
      });
    },
    signOut: (c: Context) => deleteCookie(c, COOKIE, { path: '/counter' }),
    /** Everything under /counter but the sign-in page needs the cookie. */
    guard: (async (c, next) => {
      if (c.req.path === '/counter/login' || valid(getCookie(c, COOKIE))) return next();
      return c.redirect('/counter/login', 303);
    }) as MiddlewareHandler,
  };
}
