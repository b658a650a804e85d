import { SIGNED_HEADERS } from '@muqi/protocol';
import type { MiddlewareHandler } from 'hono';

import { incomingOf } from '../protocol/incoming';

// Every signed header, so a header added to the signature is never refused by the browser.
export const ALLOWED_HEADERS = [
  ...SIGNED_HEADERS,
  'Authorization',
  'signature',
  'Content-Type',
  // Object-storage uploads from the browser.
  'x-oss-date',
  'x-oss-security-token',
  'x-oss-user-agent',
  'Content-MD5',
].join(',');

const METHODS = 'GET,POST,PUT,OPTIONS';

/**
 * Cross-origin headers for the web build. They are set before the handler builds its answer:
 * touching the headers of a finished answer makes the node adapter rebuild it the slow way.
 */
export const cors: MiddlewareHandler = async (c, next) => {
  // The operator's console is for its own origin only.
  if (c.req.path.startsWith('/counter')) return next();
  const req = incomingOf(c);
  const origin = req.header('origin');
  if (req.method === 'OPTIONS') {
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': origin || '*',
      'Access-Control-Allow-Methods': METHODS,
      'Access-Control-Allow-Headers': ALLOWED_HEADERS,
      'Access-Control-Max-Age': '600',
    };
    if (origin) headers.Vary = 'Origin';
    return c.body(null, 204, headers);
  }
  if (origin) {
    c.header('Access-Control-Allow-Origin', origin);
    c.header('Vary', 'Origin');
  } else {
    c.header('Access-Control-Allow-Origin', '*');
  }
  await next();
};
