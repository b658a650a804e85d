/*
 * Starts two servers on one PostgreSQL schema and checks that what one of them does holds on the
 * other: used nonces, sign-ins and sign-outs, the billing lock and the counter's cookie. The suite
 * is skipped when no PostgreSQL address is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_COUNTER_PASS } from '../src/config';
import { DEMO } from '../src/db/seed';
import { TestClient, type TestServer, testServer } from './client';
import { onPostgres, POSTGRES_URL } from './engine';

// Two instances of the server on one PostgreSQL database, as behind a shared address.
describe.skipIf(!onPostgres)('instances sharing one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // One options object for both servers: the same schema name is what makes them share their
    // tables.
    const shared = { databaseUrl: POSTGRES_URL, databaseSchema: `shared${process.pid}`, poolSize: 4 };
    a = await testServer(shared);
    b = await testServer(shared);
  });
  afterAll(async () => {
    // Either server may be unset if starting it failed in beforeAll.
    await a?.close();
    await b?.close();
  });

  it('answers a request sent to both once: the nonce is claimed in the database', async () => {
    const c = new TestClient(a.url, a.now);
    await c.signIn(DEMO.mobile);
    const wire = c.build('GET', 'api/netbar/my');
    const answers = await Promise.all(
      [a, b, a, b].map((s) => new TestClient(s.url).send({ ...wire, headers: { ...wire.headers } })),
    );
    // Sorted, because which of the four requests wins is left to chance.
    expect(answers.map((x) => x.envelope.code).sort()).toEqual([200, 403, 403, 403]);
  });

  it('keeps a sign-in valid on the other instance, and a sign-out too', async () => {
    const onA = new TestClient(a.url, a.now);
    await onA.signIn('13712340001');
    // This client never signs in on B; it only borrows the token and client id that A gave out.
    const onB = Object.assign(new TestClient(b.url, b.now), { token: onA.token, clientId: onA.clientId });
    expect((await onB.get('api/account/info')).envelope.code).toBe(200);
    expect((await onA.get('api/account/logout')).envelope.code).toBe(200);
    expect((await onB.get('api/account/info')).envelope.code).toBe(401);
  });

  it('lets one instance bill at a time, and the other take over when it stops', async () => {
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Both instances' own tickers take the lock for a moment each second: try until A holds it.
    const done = (async () => {
      // Null means the lock was taken elsewhere, so it tries again after 10 ms. Once inside, the
      // callback resolves "held" and returns "released", which keeps the lock until release() is
      // called; the result is then undefined and the loop ends.
      while ((await a.db.exclusively('billing', () => (holding(), released))) === null)
        await new Promise((r) => setTimeout(r, 10));
    })();
    await held;
    expect(await b.tick()).toBe(false);
    release();
    await done;
    // Once A lets go, B gets the lock (waiting out a tick of either instance's own timer).
    expect(await b.tick(true)).toBe(true);
  });

  it('signs the counter in on every instance', async () => {
    // Redirects are not followed, because the cookie comes with the first answer.
    const res = await fetch(`${a.url}counter/login`, {
      method: 'POST',
      body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
      redirect: 'manual',
    });
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const onB = await fetch(`${b.url}counter`, { headers: { cookie }, redirect: 'manual' });
    expect(onB.status).toBe(200);
  });
});
