/*
 * Guards against full table scans by recording the SQL that real requests prepare and asking
 * SQLite for the plan of each statement. The setup wraps the database's prepare method, then plays
 * a customer's typical requests, which fills the shared set of statements. The tests afterwards
 * explain those texts and map the names in the plans back to tables. A statement is therefore
 * covered only if a request in the setup reaches it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from '../src/db/seed';
import { type TestServer, testServer } from './client';

// Tables whose rows grow with netbars, customers or their history. Reading one of them whole on a
// customer's request makes every request slower as the system grows.
const GROWING = new Set([
  'netbars',
  'recharge_rules',
  'pcs',
  'beacons',
  'users',
  'sessions',
  'sms_codes',
  'memberships',
  'consumption',
  'coupon_products',
  'coupon_netbars',
  'user_coupons',
  'orders',
  'visits',
  'identity_checks',
  'alipay_codes',
  'user_tasks',
  'feedback',
  'objects',
  'nonces',
  'pc_sessions',
]);

let server: TestServer;
const statements = new Set<string>();

beforeAll(async () => {
  server = await testServer();
  // Keeps the original method, bound to its database, before the property is replaced. The wrapper
  // notes the text and passes the call on, so requests behave as before.
  const prepare = server.db.prepare.bind(server.db);
  server.db.prepare = ((sql: string) => {
    statements.add(sql);
    return prepare(sql);
  }) as typeof server.db.prepare;

  // The requests of the app's own roads: sign-in, the home tab, a netbar's pages, the scan road.
  const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
  const c = server.client();
  // Signing in comes after the wrapping, so that its statements are recorded too.
  expect((await c.signIn(DEMO.mobile)).envelope.code).toBe(200);
  const near = { latitude: 30.2795, longitude: 120.1303 };
  const url = ((await (await fetch(`${server.url}pc/NB1001-A02/state`)).json()) as { qrText: string }).qrText;
  // The calls run in order against one database: NB1002 is deleted and then added back, and the
  // board calls use the QR text fetched above. The record dates shift the time by eight hours
  // before cutting the UTC date, so 17:00 UTC already counts as the next day.
  const calls: [method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>][] = [
    ['GET', 'api/app/version'],
    ['GET', 'api/notice'],
    ['GET', 'api/account/info'],
    ['GET', 'api/account/total'],
    ['GET', 'api/netbar/my'],
    ['GET', 'api/netbar/city'],
    ['GET', 'api/netbar/search', { city: 330100, netbar: '网' }],
    ['GET', 'api/netbar/code', { netbar: 'NB1001' }],
    ['GET', 'api/netbar/code', {}],
    ['GET', 'api/netbar/coupon', { netbar: 'NB1001' }],
    ['GET', 'api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' }],
    ['GET', 'api/netbar/myCoupon', { charge: 1, netbar: 'NB1001' }],
    [
      'GET',
      'api/netbar/consumptionRecord',
      { netbar: 'NB1001', start: day(server.now() - 300 * 86_400_000), end: day(server.now()) },
    ],
    ['POST', 'api/netbar/charge', { netbar: 'NB1001', money: '50', payType: 1 }],
    ['POST', 'api/netbar/buyCoupon', { netBar: 'NB1001', payType: 1, id: 1 }],
    ['POST', 'api/netbar/delete', { netBar: 'NB1002' }],
    ['POST', 'api/netbar/add', { netBar: 'NB1002' }],
    ['GET', 'api/foreign'],
    ['GET', 'api/task/single', { code: 'first' }],
    ['GET', 'api/board/status'],
    ['POST', 'api/board/distance', { url, ...near }],
    ['POST', 'api/board/verifyQrcode', { url, ...near }],
    ['POST', 'api/board/toNetbar', { url, ...near }],
    ['GET', 'api/board/session'],
    ['POST', 'api/board/endSession', { sessionId: 1 }],
  ];
  for (const [method, path, payload] of calls) {
    const answer = await c.call(method, path, payload);
    // A refusal in the 4xx range is accepted, since its statements are recorded all the same. A
    // server error fails the setup.
    expect(answer.status, `${path} answered`).toBeLessThan(500);
  }
});
afterAll(() => server.close());

/** The names a statement's plan reads whole ("SCAN t", with or without an index to walk). */
function scannedNames(sql: string): string[] {
  // This goes through the wrapped prepare too, so the EXPLAIN text joins the set. The scan test
  // filters by the first keyword, and the search for the records statement meets the original
  // first, as a Set keeps insertion order.
  const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  // The plan does not depend on the values: every parameter is bound as null.
  const named = [...sql.matchAll(/@(\w+)/g)].map((m) => m[1]);
  const rows = (
    named.length > 0
      ? plan.all(Object.fromEntries(named.map((name) => [name, null])))
      : plan.all(...Array<null>((sql.match(/\?/g) ?? []).length).fill(null))
  ) as { detail: string }[];
  // "SCAN consumption USING INDEX x" yields consumption, while a line starting with SEARCH yields
  // nothing, because it looks up a part of the table.
  return rows.flatMap((r) => /^SCAN (\w+)/.exec(r.detail)?.[1] ?? []);
}

describe("the statements of a customer's requests", () => {
  it('were seen on the roads above', () => {
    // Without this, an empty set would let the scan test pass without checking anything.
    expect(statements.size).toBeGreaterThan(20);
  });

  it('read no growing table whole', () => {
    // Each finding keeps its table and its SQL on one line, so a failure shows directly which
    // statement to change.
    const scans = [...statements]
      .filter((sql) => /^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(sql))
      .flatMap((sql) =>
        scannedNames(sql)
          .map((name) => tableOf(sql, name))
          .filter((table) => GROWING.has(table))
          .map((table) => `${table}: ${sql.replace(/\s+/g, ' ').trim()}`),
      );
    expect(scans).toEqual([]);
  });
});

describe('the records statement', () => {
  it('reads one covering index in the order it answers, with no sort and no table lookup', () => {
    const sql = [...statements].find((s) => /FROM consumption\s+WHERE .*created_at >= \?/s.test(s));
    expect(sql).toBeDefined();
    // The four nulls must match the statement's placeholders one for one, or better-sqlite3
    // refuses to run it. A change in its parameters has to be followed here.
    const plan = server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array<null>(4).fill(null)) as {
      detail: string;
    }[];
    // The plan must be exactly one line. A sort would add a line for a temporary B-tree, and
    // COVERING means that the index alone holds every column read.
    expect(plan.map((r) => r.detail)).toEqual([
      expect.stringMatching(/^SEARCH consumption USING COVERING INDEX/),
    ]);
  });
});

/** The table behind a name in a plan, which is the table's alias where the statement gives one. */
function tableOf(sql: string, name: string): string {
  if (GROWING.has(name)) return name;
  // For "FROM orders o" the plan may say "o"; the pattern finds the word before it, with or
  // without AS, and gives orders. If nothing matches, the name is returned unchanged.
  const m = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${name}\\b`, 'i').exec(sql);
  return m?.[1] ?? name;
}
