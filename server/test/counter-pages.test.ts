/*
 * Tests the counter's HTML pages for three things: a query count that doesn't grow with the rows,
 * escaping of customer text, and sign-outs that end one sign-in only. The tests share one server,
 * one cookie and the customers added along the way, so their order matters: the escaping test
 * reads rows that the query test inserted. Rows are written straight into the database, and the
 * pages are then fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEV_COUNTER_PASS } from '../src/config';
import { type TestServer, testServer } from './client';

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await testServer();
  // The cookie comes with the redirect itself; following it would return the next page's headers
  // instead.
  const login = await fetch(`${server.url}counter/login`, {
    method: 'POST',
    body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
    redirect: 'manual',
  });
  // Keeps only the `name=value` part, as the attributes after the semicolon don't belong in a
  // Cookie header.
  cookie = login.headers.get('set-cookie')!.split(';')[0];
});
afterAll(() => server.close());

/**
 * Contains all five characters that HTML escaping must replace, and the number makes each name
 * unique.
 */
const NAME = (i: number) => `<img src=x onerror=alert(${i})>&"'顾客${i}`;

/** Customers on PCs of their own at NB1001: a membership with a balance, a live session, an order. */
function addCustomers(from: number, count: number) {
  const { db } = server;
  const now = server.now();
  // Calls must use separate ranges, because PC and order ids are built from `i`. The padding gives
  // every mobile number eleven digits: 7 becomes 17700000007.
  for (let i = from; i < from + count; i++) {
    const { lastInsertRowid: id } = db
      .prepare("INSERT INTO users (kind, nick_name, mobile, created_at) VALUES ('customer', ?, ?, ?)")
      .run(NAME(i), `1770000${String(i).padStart(4, '0')}`, now);
    db.prepare(
      'INSERT INTO memberships (user_id, netbar_code, mem_type, money_cents, activated, listed_at) VALUES (?, ?, 1, 5000, 1, ?)',
    ).run(id, 'NB1001', now);
    db.prepare("INSERT INTO pcs (id, netbar_code, name, qr_key) VALUES (?, 'NB1001', ?, 'k')").run(
      `T-${i}`,
      `<i>电脑${i}</i>`,
    );
    // The first minute is already paid, so the session is live and not yet due when the pages are
    // fetched.
    db.prepare(
      "INSERT INTO pc_sessions (user_id, netbar_code, pc_id, paid_by, started_at, paid_until) VALUES (?, 'NB1001', ?, 'balance', ?, ?)",
    ).run(id, `T-${i}`, now, now + 60_000);
    db.prepare(
      "INSERT INTO orders (id, user_id, netbar_code, kind, money_cents, created_at) VALUES (?, ?, 'NB1001', 'charge', 1000, ?)",
    ).run(`T${i}`, id, now);
  }
}

const PAGES = ['counter', 'counter/customers', 'counter/customers/1', 'counter/orders'];

async function show(path: string) {
  const res = await fetch(`${server.url}${path}`, { headers: { cookie } });
  expect(res.status).toBe(200);
  return res.text();
}

/** Statements run while the page is made: every query goes through one of these. */
async function queriesOf(path: string) {
  // Statements share one prototype, so spying there also catches those compiled and cached before
  // the test. It works because the server runs in this same process.
  const proto = Object.getPrototypeOf(server.db.prepare('SELECT 1'));
  const spies = ['get', 'all', 'run', 'iterate'].map((m) => vi.spyOn(proto, m));
  try {
    await show(path);
    return spies.reduce((n, s) => n + s.mock.calls.length, 0);
  } finally {
    // Must happen even when the page fails, or the spies would stay on the prototype and count for
    // later tests.
    for (const s of spies) s.mockRestore();
  }
}

describe('the counter pages', () => {
  it('run as many queries for many rows as for one', async () => {
    addCustomers(1, 1);
    const counts = async () => {
      const n: number[] = [];
      for (const path of PAGES) n.push(await queriesOf(path));
      return n;
    };
    // The baseline already has one added customer, so each list has something to show. With nine
    // customers, a query made per row would raise the count.
    const few = await counts();
    addCustomers(2, 8);
    expect(await counts()).toEqual(few);
  });

  it('show what customers typed as text, never as markup', async () => {
    const id = server.db.prepare('SELECT id FROM users WHERE nick_name = ?').get(NAME(1)) as { id: number };
    for (const path of [...PAGES, `counter/customers/${id.id}`]) {
      const text = await show(path);
      expect(text, path).not.toMatch(/<img src=x|<i>电脑/);
    }
    const board = await show('counter');
    expect(board).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;顾客1');
    expect(board).toContain('&lt;i&gt;电脑1&lt;/i&gt;');
    // The live session is shown with its customer and the time its balance still pays.
    const row = board.slice(board.indexOf('data-pc="T-1"'), board.indexOf('data-pc="T-2"'));
    // 50 yuan at 6 yuan an hour, after the minute already paid.
    expect(row).toMatch(/使用中[^]*顾客1[^]*余额计费[^]*8小时2\d分/);
  });
});

describe('signing out at the counter', () => {
  const signIn = async () =>
    (
      await fetch(`${server.url}counter/login`, {
        method: 'POST',
        body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
        redirect: 'manual',
      })
    ).headers
      .get('set-cookie')!
      .split(';')[0];
  // Gives 200 while the cookie is good and 303 once it isn't; with redirects followed, the login
  // page would answer 200 as well.
  const opens = async (withCookie: string) =>
    (await fetch(`${server.url}counter/customers`, { headers: { cookie: withCookie }, redirect: 'manual' }))
      .status;

  it('ends that sign-in for a copy of its cookie too, and for no other', async () => {
    const leaving = await signIn();
    const staying = await signIn();
    expect(await opens(leaving)).toBe(200);
    const out = await fetch(`${server.url}counter/logout`, {
      method: 'POST',
      headers: { cookie: leaving },
      redirect: 'manual',
    });
    expect(out.headers.get('location')).toBe('/counter/login');
    expect(await opens(leaving)).toBe(303);
    expect(await opens(staying)).toBe(200);
    // The sign-in from beforeAll is a third one, untouched by this test, and must survive too.
    expect(await opens(cookie)).toBe(200);
    // Signing out again with it, or with a cookie never made here, changes nothing.
    for (const again of [leaving, 'muqi_counter=9999999999999.' + '0'.repeat(64)])
      expect(
        (
          await fetch(`${server.url}counter/logout`, {
            method: 'POST',
            headers: { cookie: again },
            redirect: 'manual',
          })
        ).status,
      ).toBe(303);
    // Repeated and made-up sign-outs get the usual redirect, but must not end anyone else's
    // sign-in.
    expect(await opens(staying)).toBe(200);
  });
});
