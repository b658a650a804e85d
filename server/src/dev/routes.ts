/*
 * Registers the /dev endpoints that let a developer or a test play the outside parties: issue a
 * login code, read a sent SMS code, finish an identity check, list beacons, review an application,
 * pin a position. Each POST handler passes its body through `read` and a schema, then calls a
 * service with the database and the clock or changes `runtime`, the shared state in memory.
 */
import type { Hono } from 'hono';
import { z } from 'zod';

import { pageBodyLimit, type PageDeps } from '../pages/layout';
import { ApiError } from '../protocol/errors';
import { findUserBy } from '../services/accounts';
import { issueAuthCode } from '../services/alipay';
import { application, REVIEW, reviewApplication } from '../services/foreign';
import { completeCheck } from '../services/identity';
import { beaconsOf, lastScannedNetbar } from '../services/netbars';

/**
 * `trim` runs before `min`, so an account made of blanks is refused.
 */
const schemas = {
  authorize: z.object({ account: z.string().trim().min(1).max(64) }),
  identity: z.object({
    certifyId: z.string().min(1).max(64),
    pass: z.boolean().default(true),
    realName: z.string().max(40).optional(),
    idCard: z.string().max(18).optional(),
  }),
  review: z.object({
    mobile: z.string().max(20),
    status: z.union([z.literal(REVIEW.approved), z.literal(REVIEW.refused)]),
  }),
  ipgeo: z.union([
    z.object({ lat: z.number().min(-90).max(90), lon: z.number().min(-180).max(180) }),
    z.object({ reset: z.literal(true) }),
  ]),
};

/**
 * Plain JSON helpers for the web build's simulated native side and for browser tests. They play the
 * parts of Alipay, the SMS gateway and the back office; production deployments switch them off.
 */
export function registerDevRoutes(app: Hono, { db, config, runtime, clock }: PageDeps) {
  // Hono runs middleware in the order of registration, so the limit has to stand before the routes
  // it covers.
  app.use('/dev/*', pageBodyLimit);
  async function read<S extends z.ZodType>(
    c: { req: { json(): Promise<unknown> } },
    schema: S,
  ): Promise<z.infer<S> | string> {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return 'body is not JSON';
    }
    const parsed = schema.safeParse(body);
    // A string means failure and callers test for it with typeof, so a schema must never yield a
    // bare string itself. Only the first issue is named: a missing account reads "invalid
    // account", a body that is no object "invalid body".
    return parsed.success ? parsed.data : `invalid ${parsed.error.issues[0]?.path.join('.') || 'body'}`;
  }

  app.post('/dev/alipay/authorize', async (c) => {
    const body = await read(c, schemas.authorize);
    if (typeof body === 'string') return c.json({ error: body }, 400);
    return c.json({ authCode: await issueAuthCode(db, body.account, clock()) });
  });

  app.get('/dev/sms/latest', (c) => {
    const code = runtime.devSms.get(c.req.query('mobile') ?? '');
    return code ? c.json({ code }) : c.json({ error: 'no code sent to this number' }, 404);
  });

  app.post('/dev/identity/complete', async (c) => {
    const body = await read(c, schemas.identity);
    if (typeof body === 'string') return c.json({ error: body }, 400);
    // A name without a number, or the reverse, is dropped and the check completes without identity
    // data.
    const identity =
      body.realName && body.idCard
        ? { realName: body.realName, idCard: body.idCard, key: config.identityKey }
        : undefined;
    try {
      // An ApiError thrown inside rolls the transaction back before it becomes a 409. The clock is
      // read inside the callback, so a rerun after a lost race takes a new time.
      const check = await db.transaction(() =>
        completeCheck(db, body.certifyId, body.pass, clock(), identity),
      );
      return c.json({ certifyId: check.id, status: check.status });
    } catch (e) {
      if (e instanceof ApiError) return c.json({ error: e.message }, 409);
      throw e;
    }
  });

  // What a phone standing in a netbar would hear: that netbar's beacons; without a netbar named,
  // the netbar of the PC scanned last.
  app.get('/dev/beacons', async (c) => {
    const netbarCode = c.req.query('netbar') || (await lastScannedNetbar(db));
    return c.json({ netbarCode, beacons: netbarCode ? await beaconsOf(db, netbarCode) : [] });
  });

  app.post('/dev/foreign/review', async (c) => {
    const body = await read(c, schemas.review);
    if (typeof body === 'string') return c.json({ error: body }, 400);
    const user = await findUserBy(db, 'mobile', body.mobile);
    // An unknown number and a user with nothing to review get the same 404.
    if (!user || !(await reviewApplication(db, user.id, body.status, clock())))
      return c.json({ error: 'no pending application for this number' }, 404);
    return c.json(await application(db, user.id));
  });

  app.post('/dev/ipgeo', async (c) => {
    const body = await read(c, schemas.ipgeo);
    if (typeof body === 'string') return c.json({ error: body }, 400);
    // A body with both a position and `reset` matches the first schema of the union, which strips
    // `reset`, so the position is set.
    runtime.ipPosition = 'reset' in body ? null : { lat: body.lat, lon: body.lon };
    return c.json({ position: runtime.ipPosition });
  });
}
