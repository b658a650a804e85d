/*
 * Builds valid signed requests, damages each with one to three random mutations and sends them to
 * a live server. An answer must not contain a stack trace, a refusal must leave the database's
 * change count where it was, and at the end the whole database must equal its first snapshot. The
 * runs share one server and one signed-in client, so they go one after another, with the change
 * count read just before and just after each request.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { snapshot, type TestClient, type TestServer, testServer, type Wire } from './client';

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await testServer();
  client = server.client();
  await client.signIn('13800000000');
});
afterAll(() => server.close());

/**
 * The first entry must stay a request that only reads: replays send TEMPLATES[0] unchanged before
 * damaging it.
 */
const TEMPLATES: { method: 'GET' | 'POST'; path: string; payload?: Record<string, unknown> }[] = [
  { method: 'GET', path: 'api/netbar/my' },
  { method: 'GET', path: 'api/netbar/search', payload: { city: 330100, netbar: '网咖' } },
  { method: 'POST', path: 'api/netbar/add', payload: { netBar: 'NB5001' } },
  { method: 'POST', path: 'api/netbar/delete', payload: { netBar: 'NB1002' } },
  { method: 'POST', path: 'api/account/update', payload: { nickName: '改名' } },
  {
    method: 'POST',
    path: 'api/netbar/charge',
    payload: { netbar: 'NB1001', money: 50, givmoney: 5, payType: 2 },
  },
  { method: 'POST', path: 'api/board/ocrName', payload: { realName: '张明', idCard: '330106199003071214' } },
];

/**
 * Printable ASCII only, because fetch itself throws on header values with line breaks or
 * characters beyond one byte, and such a request would never reach the server.
 */
const ascii = fc.stringMatching(/^[ -~]{0,40}$/);
const headerName = fc.constantFrom(
  'appId',
  'channelId',
  'appVersion',
  'apiVersion',
  'nonce',
  'timestamp',
  'clientId',
  'Authorization',
  'signature',
);

type Mutation = (w: Wire) => void;
/** A GET carries its payload in the query, a POST in the body. */
const setPayload = (w: Wire, text: string) => {
  // fetch refuses a GET with a body, so the text has to travel in the query there.
  if (w.method === 'GET') w.query = `data=${encodeURIComponent(text)}`;
  else w.body = text;
};
/**
 * Each mutation changes the request in place and several may run on the same one, so a later
 * mutation must cope with what an earlier one removed, such as the signature header.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(headerName, ascii).map(
    ([h, v]): Mutation =>
      (w) =>
        void (w.headers[h] = v),
  ),
  headerName.map(
    (h): Mutation =>
      (w) =>
        void delete w.headers[h],
  ),
  fc.nat(31).map((i): Mutation => (w) => {
    // The replacement differs from the character it replaces: at index 2, "ffaa" becomes "ffba".
    // An index past the end appends an "a", so the signature changes in that case too.
    const s = w.headers.signature ?? '';
    w.headers.signature = s.slice(0, i) + (s[i] === 'a' ? 'b' : 'a') + s.slice(i + 1);
  }),
  fc.string({ maxLength: 200 }).map(
    (s): Mutation =>
      (w) =>
        setPayload(w, s),
  ),
  fc.jsonValue().map(
    (v): Mutation =>
      (w) =>
        setPayload(w, JSON.stringify({ data: v })),
  ),
  fc.tuple(fc.nat(400), fc.string({ minLength: 1, maxLength: 3 })).map(([i, s]): Mutation => (w) => {
    // One character is replaced by one to three others; an index beyond the body's end appends
    // them instead.
    if (w.body) w.body = w.body.slice(0, i) + s + w.body.slice(i + 1);
    else w.query = `data=${encodeURIComponent(s)}`;
  }),
  fc.string({ maxLength: 60 }).map(
    (s): Mutation =>
      (w) =>
        void (w.query = `data=${encodeURIComponent(s)}`),
  ),
  fc.stringMatching(/^[a-zA-Z/]{0,30}$/).map(
    (p): Mutation =>
      (w) =>
        void (w.path = `api/${p}`),
  ),
  fc.integer({ min: 301, max: 10 ** 9 }).map(
    (d): Mutation =>
      (w) =>
        void (w.headers.timestamp = String(Number(w.headers.timestamp) + d)),
  ),
);

const REFUSED = new Set([400, 401, 403, 404]);
/**
 * SQLite's running total of rows changed over this connection, so two equal readings mean that
 * nothing was written in between.
 */
const changes = () => (server.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

describe('mutated requests', () => {
  it('never crash the server, never show a stack, and a refusal writes nothing', async () => {
    const before = await snapshot(server.db);
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...TEMPLATES),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        async (template, muts, replay) => {
          // A replay first sends the request unchanged, so it uses a request that only reads.
          const t = replay ? TEMPLATES[0] : template;
          const wire = client.build(t.method, t.path, t.payload);
          // The copy gets its own headers object, so sending it leaves the headers of "wire" as
          // built. The damaged request below then carries a nonce that was already used, unless a
          // mutation alters it.
          if (replay) await client.send({ ...wire, headers: { ...wire.headers } });
          for (const m of muts) m(wire);
          await server.runtime.nonces.flush(); // used nonces are written in batches; none may be due while counting
          const writes = changes();
          // Sent with plain fetch, so the damaged request goes out exactly as the mutations left
          // it.
          const res = await fetch(`${server.url}${wire.path}${wire.query ? `?${wire.query}` : ''}`, {
            method: wire.method,
            headers: wire.headers,
            body: wire.method === 'POST' ? wire.body : undefined,
          });
          const text = await res.text();
          expect(text).not.toMatch(/\n\s+at |Error:/);
          if (res.status === 404 && !text.startsWith('{')) return; // left the API: the plain not-found page
          // Outside the plain not-found page the answer must be a JSON envelope; anything else
          // makes the parse throw and fails the run.
          const envelope = JSON.parse(text);
          expect(typeof envelope.code).toBe('number');
          if (REFUSED.has(envelope.code)) {
            refused++;
            expect(changes()).toBe(writes);
          }
        },
      ),
      { numRuns: 2500, seed: Number(process.env.FUZZ_SEED ?? 20251219) },
    );
    // Keeps the no-write check from passing idly: runs that end at the not-found page or with
    // another code are not counted, and more than 2000 of the 2500 must be real refusals.
    expect(refused).toBeGreaterThan(2000);
    expect((await fetch(`${server.url}health`)).status).toBe(200);
    // Every mutation touched the signed request, so none of them may have changed anything.
    expect(await snapshot(server.db)).toBe(before);
  }, 240_000);
});
