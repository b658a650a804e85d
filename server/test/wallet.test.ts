/*
 * Checks the money side of an account over HTTP: the netbar list, recharges and coupons paid
 * through the cashier page, and the record of what was credited. A purchase first answers the URL
 * of an unpaid order, and only confirming that order moves money, so the tests can hold orders
 * open, let them expire or confirm them twice. The demo customer and the server are shared by all
 * tests, so its balance and the clock carry over from one to the next. Membership and the text
 * form of the records are also reached by calling the services directly, and the database is read
 * where the answers do not show enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { recordOf, recordsJson } from '../src/routes/wallet';
import { activateMembership, getMembership } from '../src/services/netbars';
import type { RecordValues } from '../src/services/records';
import { snapshot, type TestClient, type TestServer, testServer } from './client';

let server: TestServer;
let demo: TestClient;
beforeAll(async () => {
  server = await testServer();
  demo = server.client();
  await demo.signIn('13800000000');
});
afterAll(() => server.close());

/**
 * A missing netbar gives undefined, which makes the toMatchObject that follows fail. The cast
 * spares the callers a type for the fields they read.
 */
const byCode = (list: { netBar: string }[], code: string) => list.find((n) => n.netBar === code) as any;

/**
 * Goes the way a browser would: open the cashier page, then confirm. Only the path of the given
 * URL is used, set on the test server's address. The confirm answer is returned unchecked, so a
 * caller that cares about its status must assert it.
 */
async function pay(url: string) {
  const path = new URL(url).pathname;
  const page = await fetch(`${server.url}${path.slice(1)}`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('确认支付');
  return fetch(`${server.url}${path.slice(1)}/confirm`, { method: 'POST' });
}

describe('my netbars, search and the notice', () => {
  it('lists the demo netbars with balances in cents, membership and recharge flags', async () => {
    const list = (await demo.get('api/netbar/my')).data;
    // Sorted first, so the order in which the server lists netbars is not part of the check.
    expect(list.map((n: { netBar: string }) => n.netBar).sort()).toEqual([
      'NB1001',
      'NB1002',
      'NB1003',
      'NB2001',
    ]);
    expect(byCode(list, 'NB1001')).toMatchObject({
      memType: 1,
      money: 128.5,
      givMonAmt: 20,
      canBuy: 1,
      hasCard: 1,
      isJoin: 1,
    });
    // Not yet activated at the counter: no member type and no recharge in the app.
    expect(byCode(list, 'NB2001')).toMatchObject({ memType: 0, money: 0.35, canBuy: 0 });
    expect(byCode(list, 'NB1002')).toMatchObject({ memType: 0, canBuy: 1, hasCard: 0 });
    const rules = byCode(list, 'NB1001').rules;
    expect(rules).toContainEqual({ id: expect.any(Number), money: 50, name: '热门', givmoney: 5 });
    expect(rules).toContainEqual({ id: expect.any(Number), money: 30, name: '', givmoney: 0 });
  });

  it('searches by city and name, treating LIKE wildcards as text', async () => {
    const hits = (await demo.get('api/netbar/search', { city: 330100, netbar: '网' })).data;
    expect(hits.map((n: { netBar: string }) => n.netBar)).toEqual(['NB1002', 'NB1003']);
    // Taken as a wildcard, "%" would match every netbar of the city; as text it occurs in no name.
    expect((await demo.get('api/netbar/search', { city: 330100, netbar: '%' })).data).toEqual([]);
    const cities = (await demo.get('api/netbar/city')).data;
    expect(cities).toContainEqual({ value: 330100, label: '杭州市' });
  });

  it('adds and deletes netbars of the list', async () => {
    expect((await demo.post('api/netbar/add', { netBar: 'NB5001' })).envelope.code).toBe(200);
    expect(byCode((await demo.get('api/netbar/my')).data, 'NB5001')).toMatchObject({ isJoin: 1, money: 0 });
    expect((await demo.post('api/netbar/delete', { netBar: 'NB5001' })).envelope.code).toBe(200);
    // The second delete finds nothing left to remove. The list ends as it began, which keeps the
    // test free of effects on those below.
    expect((await demo.post('api/netbar/delete', { netBar: 'NB5001' })).envelope.code).toBe(404);
    expect((await demo.post('api/netbar/add', { netBar: 'NB9999' })).envelope.code).toBe(404);
  });

  it('gives the forced notice with a string id', async () => {
    const notice = (await demo.get('api/notice')).data;
    expect(notice).toMatchObject({ id: expect.any(String), forceWin: 1, dropContent: expect.any(String) });
  });
});

describe('recharge', () => {
  it('answers a payment URL of this server; paying credits balance and bonus once and writes a record', async () => {
    const bar = (await demo.get('api/netbar/code', { netbar: 'NB1001' })).data;
    // The rule named 热门 takes 50 and gives a bonus of 5, the figures behind the sums asserted
    // below.
    const rule = bar.rules.find((r: { name: string }) => r.name === '热门');
    const charge = await demo.post('api/netbar/charge', {
      netbar: 'NB1001',
      money: rule.money,
      givmoney: rule.givmoney,
      payType: 2,
      id: rule.id,
    });
    expect(charge.data).toMatch(/^http:\/\/localhost:\d+\/pay\/PO/);
    expect((await pay(charge.data)).status).toBe(200);
    const again = await fetch(`${charge.data}/confirm`.replace(/^http:\/\/localhost:\d+\//, server.url), {
      method: 'POST',
    });
    expect(again.status).toBe(200); // a second confirmation credits nothing more
    // One credit makes 128.5 + 50 = 178.5 and 20 + 5 = 25; a second would have shown 228.5 and 30.
    // The starting figures are the demo's own, so no recharge at NB1001 may come before this test.
    expect((await demo.get('api/netbar/code', { netbar: 'NB1001' })).data).toMatchObject({
      money: 178.5,
      givMonAmt: 25,
    });
    // The day is the one in Beijing: eight hours are added before the UTC date is cut out, because
    // from 16:00 UTC on it is already tomorrow there. The server's clock is used since tests move
    // it.
    const today = new Date(server.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const records = (
      await demo.get('api/netbar/consumptionRecord', { netbar: 'NB1001', start: today, end: today })
    ).data;
    expect(records[0]).toMatchObject({ name: '在线充值', money: 50, givmoney: 5 });
  });

  // Each row is laid over a valid order and spoils one aspect of it. Comparing the whole database
  // proves that not even an unpaid order is left behind.
  it.each([
    ['a bonus the rule does not give', { givmoney: 500 }],
    ['an amount of no rule', { money: 1, id: null }],
    ['a rule of another netbar', { netbar: 'NB1002' }],
    ['another way to pay', { payType: 1 }],
  ])('refuses %s and writes nothing', async (_name, change) => {
    const bar = (await demo.get('api/netbar/code', { netbar: 'NB1001' })).data;
    const rule = bar.rules[0];
    const before = await snapshot(server.db);
    const a = await demo.post('api/netbar/charge', {
      netbar: 'NB1001',
      money: rule.money,
      givmoney: rule.givmoney,
      payType: 2,
      id: rule.id,
      ...change,
    });
    expect(a.envelope.code).not.toBe(200);
    expect(await snapshot(server.db)).toBe(before);
  });

  it('refuses to take money for an order left open for more than 30 minutes', async () => {
    const before = await demo.get('api/netbar/code', { netbar: 'NB1002' });
    const rule = before.data.rules[0];
    const charge = await demo.post('api/netbar/charge', {
      netbar: 'NB1002',
      money: rule.money,
      givmoney: rule.givmoney,
      payType: 2,
      id: rule.id,
    });
    // One minute past the limit. Both the page and the confirmation must refuse, since a page
    // opened in time could still be confirmed late. The clock stays moved on for the tests that
    // follow.
    await server.advance(31 * 60_000);
    const path = new URL(charge.data).pathname.slice(1);
    expect(await (await fetch(`${server.url}${path}`)).text()).toContain('订单已超时');
    expect((await fetch(`${server.url}${path}/confirm`, { method: 'POST' })).status).toBe(410);
    expect((await demo.get('api/netbar/code', { netbar: 'NB1002' })).data.money).toBe(before.data.money);
  });

  it('refuses a recharge where the customer is not activated', async () => {
    // The list already shows canBuy 0 for this netbar; the endpoint must refuse by itself even if
    // a client ignores that flag.
    const a = await demo.post('api/netbar/charge', { netbar: 'NB2001', money: 50, givmoney: 0, payType: 2 });
    expect(a.envelope).toMatchObject({ code: 422, msg: '请前往吧台激活后充值' });
  });

  it('returns three years of records of the busy netbar, newest first', async () => {
    const end = new Date(server.now() + 8 * 3600_000);
    // Three years as 3 × 365 = 1095 days. Both ends are already shifted by eight hours, so cutting
    // the UTC date gives Beijing days.
    const start = new Date(end.getTime() - 1095 * 86_400_000);
    const day = (d: Date) => d.toISOString().slice(0, 10);
    const records = (
      await demo.get('api/netbar/consumptionRecord', { netbar: 'NB1001', start: day(start), end: day(end) })
    ).data;
    expect(records.length).toBeGreaterThan(3000);
    expect(records[0].createTime >= records[records.length - 1].createTime).toBe(true);
    // The date has the right form but is no day of the calendar, so a check of the pattern alone
    // would let it pass.
    const bad = await demo.get('api/netbar/consumptionRecord', {
      netbar: 'NB1001',
      start: '2020-02-30',
      end: day(end),
    });
    expect(bad.envelope.code).toBe(400);
  });
});

describe('the records answer written as text', () => {
  // Months count from zero here, so 1 is February. A leap day is taken so that one day later is 1
  // March and one millisecond earlier is 28 February 23:59:59.999.
  const BEIJING_MIDNIGHT = Date.UTC(2024, 1, 28, 16); // 2024-02-29 00:00 in Beijing
  const row = (name: string, money: number, giv: number, at: number): RecordValues => [name, money, giv, at];

  // The moments include 0 and one before 1970, where a remainder of the day comes out negative
  // unless handled. The names cover quotes, backslashes and control characters, and a lone
  // surrogate, which JSON.stringify writes as an escape while it leaves the paired emoji as it is.
  it.each([
    ['none', []],
    [
      'amounts of every shape and moments around midnight, newest first',
      [
        row('在线充值', 10000, 1500, BEIJING_MIDNIGHT + 86_400_000),
        row('上机消费', -650, 0, BEIJING_MIDNIGHT),
        row('上机消费', -1, -5, BEIJING_MIDNIGHT - 1),
        row('退款', 0, 10, BEIJING_MIDNIGHT - 999),
        row('吧台充值', 123456789, 1, BEIJING_MIDNIGHT - 86_400_000 + 59_999),
        row('上机消费', -250, 0, 0),
        row('上机消费', 5, 0, -3_600_000 * 9 - 1),
      ],
    ],
    [
      'names JSON must escape',
      [
        row('引号"与\\反斜杠', 1, 0, BEIJING_MIDNIGHT),
        row('换行\n制表\t\u0001', 2, 0, BEIJING_MIDNIGHT),
        row('表情😀与孤立\ud800', 3, 0, BEIJING_MIDNIGHT),
        row('', 4, 0, BEIJING_MIDNIGHT),
      ],
    ],
  ])('%s: letter for letter what JSON.stringify gives of the record objects', (_, rows) => {
    // The text is built by recordsJson, while recordOf defines the object it must stand for.
    // Comparing strings and not parsed values also holds key order, number format and escapes in
    // place, so a field changed in one must be changed in the other.
    expect(recordsJson(rows).text).toBe(JSON.stringify(rows.map(recordOf)));
  });
});

describe('the newcomer offer under concurrent payments', () => {
  const BAR = 'NB1002';
  type Rule = { id: number; money: number; givmoney: number; name: string };

  async function activatedNewcomer(mobile: string) {
    const c = server.client();
    await c.signIn(mobile);
    const id = Number((await c.get('api/account/info')).data.id);
    // The membership is written through the service, in a transaction and on the server's clock,
    // before the rules are fetched for this customer.
    await server.db.transaction(() => activateMembership(server.db, id, BAR, 1, server.now()));
    const rules = (await c.get('api/netbar/code', { netbar: BAR })).data.rules as Rule[];
    // Places an order and leaves it unpaid, returning its path, so that several can be open before
    // the first is confirmed.
    const order = async (rule: Rule) => {
      const a = await c.post('api/netbar/charge', {
        netbar: BAR,
        money: rule.money,
        givmoney: rule.givmoney,
        payType: 2,
        id: rule.id,
      });
      expect(a.envelope.code).toBe(200);
      return new URL(a.data as string).pathname.slice(1);
    };
    return { id, rules, order };
  }
  const confirm = (path: string) => fetch(`${server.url}${path}/confirm`, { method: 'POST' });

  it('grants the bonus of three newcomer orders made before paying any only once, crediting the rest in full', async () => {
    const c = await activatedNewcomer('13355550001');
    const offer = c.rules.find((r) => r.name === '新人')!;
    const orders = [await c.order(offer), await c.order(offer), await c.order(offer)];
    // Unpaid, each cashier page still offers the bonus; once one is paid, the others do not.
    await confirm(orders[0]);
    expect(await (await fetch(`${server.url}${orders[1]}`)).text()).not.toContain('赠送');
    // The other orders are still accepted although their bonus is gone: the customer gets the full
    // money paid and merely no second gift.
    for (const path of orders.slice(1)) expect((await confirm(path)).status).toBe(200);
    const m = (await getMembership(server.db, c.id, BAR))!;
    // Three payments of 50 make 15000 cents, but the bonus of 3 is counted once, 300 and not 900.
    expect([m.money_cents, m.giv_cents]).toEqual([3 * 5000, 300]);
    // The orders themselves must end up with the bonus really given. The id settles the order of
    // rows created at the same moment of the server's clock.
    const paid = await server.db.all(
      'SELECT giv_cents FROM orders WHERE user_id = ? ORDER BY created_at, id',
      c.id,
    );
    expect(paid).toEqual([{ giv_cents: 300 }, { giv_cents: 0 }, { giv_cents: 0 }]);
  });

  it('keeps every balance equal to the sum of its records after a burst of payments with newcomer orders', async () => {
    const customers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => activatedNewcomer(`1335555010${i}`)),
    );
    const demoId = Number((await demo.get('api/account/info')).data.id);
    const demoBefore = (await getMembership(server.db, demoId, 'NB1001'))!;
    const demoRules = (await demo.get('api/netbar/code', { netbar: 'NB1001' })).data.rules as Rule[];
    const paths: string[] = [];
    // Each rule is ordered twice, newcomer offer included. The orders are placed one after the
    // other; only the confirmations below run at the same time.
    for (const c of customers) for (const rule of [...c.rules, ...c.rules]) paths.push(await c.order(rule));
    for (const rule of demoRules) {
      const a = await demo.post('api/netbar/charge', {
        netbar: 'NB1001',
        money: rule.money,
        givmoney: rule.givmoney,
        payType: 2,
        id: rule.id,
      });
      paths.push(new URL(a.data as string).pathname.slice(1));
    }
    // Every order confirmed twice at once, in a shuffled order.
    const burst = [...paths, ...paths].sort(() => Math.random() - 0.5);
    // The shuffle differs from run to run, so the checks below must hold for any order of payment.
    // A repeated confirmation also answers 200, which means the status cannot reveal a double
    // credit; the balances have to.
    const statuses = await Promise.all(burst.map((p) => confirm(p).then((r) => r.status)));
    expect(statuses.every((s) => s === 200)).toBe(true);

    // COALESCE turns the sum over no records into 0. For the newcomers the sum must equal the
    // whole balance, as they started with nothing.
    const sums = (userId: number, code: string) =>
      server.db.get(
        'SELECT COALESCE(SUM(money_cents), 0) AS money, COALESCE(SUM(giv_cents), 0) AS giv FROM consumption WHERE user_id = ? AND netbar_code = ?',
        userId,
        code,
      );
    // The lowest id is the payment that was credited first.
    const firstRecord = (userId: number, code: string) =>
      server.db.get<{ money_cents: number }>(
        'SELECT money_cents FROM consumption WHERE user_id = ? AND netbar_code = ? ORDER BY id LIMIT 1',
        userId,
        code,
      );
    for (const c of customers) {
      const m = (await getMembership(server.db, c.id, BAR))!;
      expect(await sums(c.id, BAR)).toEqual({ money: m.money_cents, giv: m.giv_cents });
      // Twice every rule; the newcomer's bonus only when a newcomer order was the first one credited.
      const offer = c.rules.find((r) => r.name === '新人')!;
      // Rounding is needed because a decimal times 100 may miss the whole cent: 1.1 * 100 gives
      // 110.00000000000001.
      const others = c.rules
        .filter((r) => r !== offer)
        .reduce((sum, r) => sum + Math.round(r.givmoney * 100), 0);
      const first = (await firstRecord(c.id, BAR)) as { money_cents: number };
      // The newcomer order is recognised by its amount, which requires that no other rule of this
      // netbar takes the same money.
      const newcomerFirst = first.money_cents === Math.round(offer.money * 100);
      // Say the offer's bonus is 300 cents: the total is twice the other bonuses plus 300 if a
      // newcomer order came first, and without it otherwise. It is never 600, though two such
      // orders were paid.
      expect(m.giv_cents).toBe(2 * others + (newcomerFirst ? Math.round(offer.givmoney * 100) : 0));
    }
    const demoAfter = (await getMembership(server.db, demoId, 'NB1001'))!;
    const demoMoney = demoRules.reduce((sum, r) => sum + Math.round(r.money * 100), 0);
    // The demo had a balance before the burst, so the growth is compared. Each of its rules was
    // ordered once and confirmed twice, and must count once.
    expect(demoAfter.money_cents - demoBefore.money_cents).toBe(demoMoney);
  });
});

describe('coupons', () => {
  it('sells coupons of both types and lists usable, used and expired ones', async () => {
    const mall = (await demo.get('api/netbar/coupon', { netbar: 'NB1001' })).data;
    expect(new Set(mall.map((c: { couponType: number }) => c.couponType))).toEqual(new Set([1, 2]));
    expect(mall[0]).toMatchObject({
      tags: expect.any(Array),
      rules: expect.any(Array),
      amt: expect.stringMatching(/^\d+\.\d\d$/),
    });
    const kinds = await Promise.all(
      [0, 2, 3].map((charge) => demo.get('api/netbar/myCoupon', { charge, netbar: 'NB1001' })),
    );
    // The parameter picks the list: 0 usable, 2 used, 3 expired. The counts are those of the
    // coupons the demo starts with, so this must run before the purchase in the next test.
    const [usable, used, expired] = kinds.map((k) => k.data);
    expect(usable.length).toBe(2);
    expect(
      usable.map((c: { expirationDay: number }) => c.expirationDay).sort((a: number, b: number) => a - b),
    ).toEqual([1, 20]);
    expect(used.length).toBe(1);
    expect(expired.length).toBe(1);
  });

  it('buys a coupon through the payment page and then owns it', async () => {
    const product = (await demo.get('api/netbar/coupon', { netbar: 'NB1001' })).data.find(
      (c: { name: string }) => c.name === '夜猫子包夜券',
    );
    // The price is sent along and must match the product's, so a client showing another amount is
    // refused and not charged differently from what it displayed.
    const stale = await demo.post('api/netbar/buyCoupon', {
      netBar: 'NB1001',
      givmoney: 0,
      payType: 2,
      id: product.id,
      memTypeId: product.memTypeId,
      money: '0.01',
    });
    expect(stale.envelope.code).toBe(422);
    const buy = await demo.post('api/netbar/buyCoupon', {
      netBar: 'NB1001',
      givmoney: 0,
      payType: 2,
      id: product.id,
      memTypeId: product.memTypeId,
      money: product.amt,
    });
    // The status of the confirmation is not looked at here; the coupon turning up in the usable
    // list is the proof that it was paid.
    await pay(buy.data);
    const usable = (await demo.get('api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' })).data;
    expect(usable.map((c: { name: string }) => c.name)).toContain('夜猫子包夜券');
  });
});
