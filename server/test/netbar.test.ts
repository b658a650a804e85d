/*
 * Plays customers, the counter's operator and the PC screens against one running server over HTTP,
 * and checks money, session, coupon and membership rules by what each of them then sees. The
 * helpers build on one another: customer, newcomer and topped prepare an account, while readyAt
 * and onlineAt take it to a PC. Server, database and clock are shared by almost all tests and
 * never reset, so the order matters: some tests continue with sessions an earlier one left open,
 * and time only moves forward through server.advance. A few coupon rules are called directly,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEV_COUNTER_PASS } from '../src/config';
import { withCheckChar } from '../src/lib/idcard';
import { endOfDay, HOUR_MS, MINUTE_MS } from '../src/lib/time';
import { couponRefusal, daysLeft, insideWindow, type Owned } from '../src/services/coupons';
import type { Membership } from '../src/services/netbars';
import {
  FACE_PHOTO,
  snapshot,
  TEST_START,
  type TestClient,
  type TestServer,
  testServer,
  uploadedPicture,
} from './client';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Positions sent along with a scan. Use the entry of the netbar the PC belongs to, the part of the
 * PC id before the dash.
 */
const NEAR = {
  NB1001: { latitude: 30.2795, longitude: 120.1303 },
  NB1002: { latitude: 30.2085, longitude: 120.2109 },
} as const;

type Screen = {
  qrText: string;
  unlocked: boolean;
  session: { customer: string; paidBy: string; minutesLeft: number | null } | null;
};
/**
 * Read without any sign-in, as the PC itself would. Each call asks the server again, so it shows
 * the state after the latest step.
 */
const screen = async (pcId: string) =>
  (await (await fetch(`${server.url}pc/${pcId}/state`)).json()) as Screen;

/**
 * Signing in with a number used before gives a second client for the same customer, which is how
 * later tests pick up an earlier customer's sessions and balance.
 */
async function customer(mobile: string) {
  const c = server.client();
  expect((await c.signIn(mobile)).envelope.code).toBe(200);
  return c;
}

/** A new customer with an identity on record. */
async function newcomer(mobile: string, idBody: string) {
  // Callers pass the number without its last character, and withCheckChar completes it. Each
  // caller uses a different body.
  const c = await customer(mobile);
  expect(
    (await c.post('api/board/ocrName', { realName: '周新', idCard: withCheckChar(idBody) })).envelope.code,
  ).toBe(200);
  return c;
}

/** Scan, position, face check: everything before "api/board/toNetbar". */
async function readyAt(c: TestClient, pcId: string, near: { latitude: number; longitude: number }) {
  // The QR text is read from the screen at this moment and must be handed on to "toNetbar", which
  // is why it is returned with the answer of the scan.
  const url = (await screen(pcId)).qrText;
  await c.post('api/board/distance', { url, ...near });
  const check = (await c.post('api/board/verifyQrcode', { url, ...near })).data;
  // Status 2 means another photo is wanted, so the check is repeated, at most six times. Running
  // out of tries is not reported here; it would show in the caller's next step.
  for (let i = 0; i < 6; i++)
    if ((await c.post('api/board/baiduBase64Verify', { photo: FACE_PHOTO })).data.status !== 2) break;
  return { url, check };
}

const balanceAt = async (c: TestClient, code: string) => {
  // Answers the pair in the order the tests compare: paid money first, given money second.
  const bar = (await c.get('api/netbar/code', { netbar: code })).data;
  return [bar.money, bar.givMonAmt];
};

/** The operator's console, signed in with the development password. */
async function counter() {
  // The redirect is not followed, because both the 303 and the cookie belong to the first answer.
  const login = await fetch(`${server.url}counter/login`, {
    method: 'POST',
    body: new URLSearchParams({ password: DEV_COUNTER_PASS }),
    redirect: 'manual',
  });
  expect(login.status).toBe(303);
  // Keeps only "name=value"; the attributes after the first semicolon do not belong in a Cookie
  // header.
  const cookie = login.headers.get('set-cookie')!.split(';')[0];
  const post = async (path: string, form: Record<string, string>) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      body: new URLSearchParams(form),
      headers: { cookie },
      redirect: 'manual',
    });
    // The console reports the outcome of a form in the address it redirects to, so the decoded
    // address is what tests search for messages. Without a redirect this is an empty string.
    return decodeURIComponent(res.headers.get('location') ?? '');
  };
  const get = async (path: string) => (await fetch(`${server.url}${path}`, { headers: { cookie } })).text();
  return { post, get };
}

const userIdOf = async (c: TestClient) => (await c.get('api/account/info')).data.id as string;

/** A new customer with a counter top-up at an activated membership. */
async function topped(mobile: string, idBody: string, netbar: string, money: string) {
  // The order counts: the netbar is added to the customer's list first, the counter then activates
  // the membership, and only after that is money put on it.
  const c = await newcomer(mobile, idBody);
  await c.post('api/netbar/add', { netBar: netbar });
  const desk = await counter();
  const id = await userIdOf(c);
  await desk.post(`counter/customers/${id}/activate`, { netbar, memType: '1' });
  expect(await desk.post(`counter/customers/${id}/topup`, { netbar, money, giv: '0' })).toContain('已充值');
  return c;
}

/** Goes online at the PC and answers the new session's id. */
async function onlineAt(c: TestClient, pcId: string, near: { latitude: number; longitude: number }) {
  const { url } = await readyAt(c, pcId, near);
  expect((await c.post('api/board/toNetbar', { url, ...near })).envelope.code).toBe(200);
  const open = (await c.get('api/board/session')).data.sessions as { sessionId: number; pcId: string }[];
  // Picked by PC, because a customer may be online at several netbars at once.
  return open.find((s) => s.pcId === pcId)!.sessionId;
}

describe('sessions billed by time', () => {
  it('bills the balance minute by minute, principal first, until it cannot pay the next minute, then locks the PC', async () => {
    const c = await newcomer('13311110001', '11010119900101011');
    await c.post('api/netbar/add', { netBar: 'NB1002' });
    const desk = await counter();
    const id = await userIdOf(c);
    await desk.post(`counter/customers/${id}/activate`, { netbar: 'NB1002', memType: '1' });
    // 5 paid and 0.10 given: small enough to run out in about an hour, with a given part that
    // shows which money is spent first.
    expect(
      await desk.post(`counter/customers/${id}/topup`, { netbar: 'NB1002', money: '5', giv: '0.1' }),
    ).toContain('已充值');

    const { url } = await readyAt(c, 'NB1002-A02', NEAR.NB1002);
    expect((await c.post('api/board/toNetbar', { url, ...NEAR.NB1002 })).data.paidBy).toBe('balance');
    // 5.00 an hour: the first minute is paid ahead; 5.10 buys 61 minutes (61 × 5 / 60 = 5.08).
    expect(await balanceAt(c, 'NB1002')).toEqual([4.92, 0.1]);
    const on = (await screen('NB1002-A02')).session!;
    expect(on).toMatchObject({ customer: '沐栖用户0001', paidBy: 'balance' });
    expect(on.minutesLeft).toBeGreaterThanOrEqual(60); // real seconds pass on the test clock too
    expect(on.minutesLeft).toBeLessThanOrEqual(61);

    await server.advance(30 * MINUTE_MS);
    // 31 minutes cost 2.58 as a whole, not 31 roundings of 0.0833.
    expect(await balanceAt(c, 'NB1002')).toEqual([2.42, 0.1]);
    await server.advance(30 * MINUTE_MS);
    // 61 minutes cost 5.08: the 5.00 paid goes first, then 0.08 of the given 0.10, leaving 0.02.
    // The PC stays unlocked because this last minute is already paid.
    expect(await balanceAt(c, 'NB1002')).toEqual([0, 0.02]);
    expect((await screen('NB1002-A02')).unlocked).toBe(true);

    // Minute 62 would bring the total to 5.17, more than the 5.10 there was, so it is not charged
    // and the session ends with 0.02 left over.
    await server.advance(MINUTE_MS);
    expect(await balanceAt(c, 'NB1002')).toEqual([0, 0.02]);
    expect(await screen('NB1002-A02')).toMatchObject({ unlocked: false, session: null });
    // A further hour shows that billing has really stopped, not merely that the screen is locked.
    await server.advance(HOUR_MS);
    expect(await balanceAt(c, 'NB1002')).toEqual([0, 0.02]);
    // The Beijing calendar date: shifting the time by eight hours makes the UTC date string show
    // the local day.
    const day = new Date(server.now() + 8 * HOUR_MS).toISOString().slice(0, 10);
    const records = (await c.get('api/netbar/consumptionRecord', { netbar: 'NB1002', start: day, end: day }))
      .data;
    // One record for the session, grown minute by minute; the records add up to the balance.
    expect(
      records.map((r: { name: string; money: number; givmoney: number }) => [r.name, r.money, r.givmoney]),
    ).toEqual([
      ['上机消费', -5, -0.08],
      ['吧台充值', 5, 0.1],
    ]);
  });

  it('lets a coupon cover its own time first and then bills the balance', async () => {
    const demo = await customer('13800000000');
    const trial = (await demo.get('api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' })).data.find(
      (k: { name: string }) => k.name === '30分钟体验券',
    );
    const { url } = await readyAt(demo, 'NB1001-A01', NEAR.NB1001);
    // Read before going online, so the checks below would notice a first minute wrongly taken from
    // the balance.
    const before = await balanceAt(demo, 'NB1001');
    expect(
      (await demo.post('api/board/toNetbar', { url, ...NEAR.NB1001, hireId: trial.id, boardChannel: 'card' }))
        .data.paidBy,
    ).toBe('coupon');
    expect(await balanceAt(demo, 'NB1001')).toEqual(before);
    await server.advance(29 * MINUTE_MS);
    expect(await balanceAt(demo, 'NB1001')).toEqual(before);
    // The 30 minutes of the coupon end here and the next minute is paid ahead from the balance:
    // 6.00 an hour makes 0.10. The session still says "coupon", the way it was started.
    await server.advance(MINUTE_MS);
    expect(await balanceAt(demo, 'NB1001')).toEqual([before[0] - 0.1, before[1]]);
    expect((await screen('NB1001-A01')).session).toMatchObject({ paidBy: 'coupon' });
    // Ends at the counter: the screen locks at once.
    const desk = await counter();
    const page = await desk.get('counter');
    // The session id is taken from the console page: the first end-session address after this PC's
    // marker.
    const sessionId = /data-pc="NB1001-A01">[\s\S]*?sessions\/(\d+)\/end/.exec(page)![1];
    expect(await desk.post(`counter/sessions/${sessionId}/end`, {})).toContain('已结束');
    expect((await screen('NB1001-A01')).unlocked).toBe(false);
  });

  it('spends one coupon once when three PCs are unlocked with it at the same moment', async () => {
    const old = await customer('13500000004');
    // Status 3 with "needOcr": the face checks below confirm the identity on record.
    expect((await old.get('api/board/status')).data).toEqual({ status: 3, needOcr: 1 });
    const coupon = (await old.get('api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' })).data[0];
    const pcs = ['NB1001-A03', 'NB1001-A04', 'NB1001-A05'];
    const urls: string[] = [];
    // The three PCs are prepared one after another, so that only the unlocking below happens at
    // the same moment.
    for (const pc of pcs) urls.push((await readyAt(old, pc, NEAR.NB1001)).url);
    const answers = await Promise.all(
      urls.map((url) => old.post('api/board/toNetbar', { url, ...NEAR.NB1001, hireId: coupon.id })),
    );
    // Which request wins is open, hence the sort; exactly one may succeed.
    expect(answers.map((a) => a.envelope.code).sort()).toEqual([200, 422, 422]);
    const unlocked = (await Promise.all(pcs.map(screen))).filter((s) => s.unlocked);
    expect(unlocked).toHaveLength(1);
    // Listed under charge 0 before and under charge 2 after use, and there only once.
    expect(
      (await old.get('api/netbar/myCoupon', { charge: 2, netbar: 'NB1001' })).data.filter(
        (k: { id: number }) => k.id === coupon.id,
      ),
    ).toHaveLength(1);
    // The passed face check moved the identity from status 3 to 2, so no document is asked for any
    // more.
    expect((await old.get('api/board/status')).data).toEqual({ status: 2, needOcr: 0 });
  });

  it('refuses a second customer at a PC in use', async () => {
    // Relies on the session the test before left running on one of these three PCs; which one is
    // not fixed, so it is looked up.
    const inUse = (await Promise.all(['NB1001-A03', 'NB1001-A04', 'NB1001-A05'].map(screen))).find(
      (s) => s.unlocked,
    )!;
    const other = await customer('13800000000');
    // The refusal comes at each step on its own, so a customer hears of it at the first one,
    // before any face check.
    for (const path of ['api/board/distance', 'api/board/verifyQrcode', 'api/board/toNetbar']) {
      const a = await other.post(path, { url: inUse.qrText, ...NEAR.NB1001 });
      expect(a.envelope).toMatchObject({ code: 409, msg: '该电脑正在使用中，请换一台电脑扫码' });
    }
  });

  it('charges three sessions of 4, 2 and 1 minutes seven minutes, one record each', async () => {
    const c = await topped('13311110011', '11010119900101046', 'NB1001', '10');
    const lengths = [4, 2, 1];
    for (const minutes of lengths) {
      // The same PC serves all three rounds, which works only because each session is ended before
      // the next begins.
      const sessionId = await onlineAt(c, 'NB1001-A06', NEAR.NB1001);
      // Ended a few seconds before the next minute would begin.
      await server.advance(minutes * MINUTE_MS - 5_000);
      expect((await c.post('api/board/endSession', { sessionId })).envelope).toMatchObject({
        code: 200,
        msg: '下机成功',
      });
    }
    // 6.00 an hour: 0.40 + 0.20 + 0.10, where hours begun would have cost 3 × 6.00.
    expect(await balanceAt(c, 'NB1001')).toEqual([9.3, 0]);
    const day = new Date(server.now() + 8 * HOUR_MS).toISOString().slice(0, 10);
    const records = (await c.get('api/netbar/consumptionRecord', { netbar: 'NB1001', start: day, end: day }))
      .data as { name: string; money: number }[];
    // Newest first: the sessions ran 4, 2 and 1 minutes, so the one-minute record leads. The
    // filter drops the top-up from the list.
    expect(records.filter((r) => r.name === '上机消费').map((r) => r.money)).toEqual([-0.1, -0.2, -0.4]);
  });

  it("lists the customer's open sessions with the moment the paid time and the balance run out", async () => {
    const c = await topped('13311110012', '11010119900101054', 'NB1002', '6.1');
    // This membership gets no money, which is why the session there is later settled at the
    // counter and has no end of its own.
    await c.post('api/netbar/add', { netBar: 'NB1001' });
    expect((await c.get('api/board/session')).data).toEqual({ now: expect.any(Number), sessions: [] });
    const first = await onlineAt(c, 'NB1002-A01', NEAR.NB1002);
    const list = (await c.get('api/board/session')).data;
    // The test clock keeps running with real time, so the two readings are compared within a
    // second.
    expect(Math.abs(list.now - server.now())).toBeLessThan(1000);
    const [s] = list.sessions;
    expect(s).toMatchObject({
      sessionId: first,
      netBar: 'NB1002',
      barName: '星火网咖（滨江店）',
      pcId: 'NB1002-A01',
      pcName: 'A区 01 号机',
      paidBy: 'balance',
      price: 5,
      balance: 6.02,
    });
    // The first minute is paid; 6.02 buys 72 more (72 × 5 / 60 = 6.00, 73 would cost 6.09).
    expect(s.chargedUntil - s.startedAt).toBe(MINUTE_MS);
    expect(s.paidUntil - s.startedAt).toBe(73 * MINUTE_MS);
    await server.advance(10 * MINUTE_MS);
    const later = (await c.get('api/board/session')).data.sessions[0];
    // Minutes used up and balance spent cancel out: the moment the money runs out stays where it
    // was, whenever the app asks.
    expect(later.paidUntil).toBe(s.paidUntil);
    expect(later.balance).toBe(5.18); // 11 minutes cost 0.92

    // On at a second netbar too, settled at the counter there: no end of its own.
    await onlineAt(c, 'NB1001-A06', NEAR.NB1001);
    const both = (await c.get('api/board/session')).data.sessions;
    expect(
      both.map((x: { netBar: string; paidBy: string; paidUntil: number | null }) => [
        x.netBar,
        x.paidBy,
        x.paidUntil,
      ]),
    ).toEqual([
      ['NB1002', 'balance', s.paidUntil],
      ['NB1001', 'counter', null],
    ]);
  });

  it('lets the customer end their own session from the phone, refusing another customer and a second end', async () => {
    const c = await customer('13311110012');
    // Continues with the two sessions the test before left open; the first in the list is the one
    // at NB1002.
    const [own] = (await c.get('api/board/session')).data.sessions;
    const stranger = await customer('13311110002');
    // Taken after the stranger has signed in, since the sign-in itself may write; from here on the
    // refusal must change nothing.
    const before = await snapshot(server.db);
    expect(
      (await stranger.post('api/board/endSession', { sessionId: own.sessionId })).envelope,
    ).toMatchObject({
      code: 404,
    });
    expect(await snapshot(server.db)).toBe(before);

    // The id is sent as text here and as a number elsewhere; both must be accepted.
    expect((await c.post('api/board/endSession', { sessionId: String(own.sessionId) })).data).toEqual({
      netBarName: '星火网咖（滨江店）',
      pcName: 'A区 01 号机',
    });
    expect(await screen('NB1002-A01')).toMatchObject({ unlocked: false, session: null });
    // Five more minutes must not change this balance, which shows that ending from the phone also
    // stops the billing.
    const left = await balanceAt(c, 'NB1002');
    await server.advance(5 * MINUTE_MS);
    expect(await balanceAt(c, 'NB1002')).toEqual(left);
    expect((await c.post('api/board/endSession', { sessionId: own.sessionId })).envelope).toMatchObject({
      code: 422,
      msg: '本次上机已结束',
    });
    // Ended at the counter meanwhile: the same refusal, and the list no longer holds it.
    const [other] = (await c.get('api/board/session')).data.sessions;
    const desk = await counter();
    expect(await desk.post(`counter/sessions/${other.sessionId}/end`, {})).toContain('已结束');
    expect((await c.post('api/board/endSession', { sessionId: other.sessionId })).envelope.code).toBe(422);
    expect((await c.get('api/board/session')).data.sessions).toEqual([]);
  });
});

describe('memberships run by the counter', () => {
  it('lets a new customer recharge online once the counter has activated the membership, the new-customer offer once', async () => {
    // Only signed in, with no identity put on record: recharging online does not depend on one.
    const c = await customer('13311110002');
    await c.post('api/netbar/add', { netBar: 'NB1002' });
    const first = (await c.get('api/netbar/code', { netbar: 'NB1002' })).data;
    expect(first).toMatchObject({ canBuy: 0, memType: 0 });
    const offer = first.rules.find((r: { name: string }) => r.name === '新人');
    // The amounts are copied from the offer the server listed, and the same order is sent three
    // times: before activation, after it, and once the offer is used up.
    const order = {
      netbar: 'NB1002',
      money: offer.money,
      givmoney: offer.givmoney,
      payType: 2,
      id: offer.id,
    };
    expect((await c.post('api/netbar/charge', order)).envelope).toMatchObject({
      code: 422,
      msg: '请前往吧台激活后充值',
    });

    const desk = await counter();
    expect(
      await desk.post(`counter/customers/${await userIdOf(c)}/activate`, { netbar: 'NB1002', memType: '2' }),
    ).toContain('已激活为黄金会员');
    // memType goes from 0 to 1 here although the counter chose type 2, so this field does not
    // carry the chosen type.
    expect((await c.get('api/netbar/code', { netbar: 'NB1002' })).data).toMatchObject({
      canBuy: 1,
      memType: 1,
    });
    // The answer is the address of a payment page. Nothing is credited until its "confirm" is
    // posted; the path is put onto this server's own address, without its leading slash because
    // server.url already ends in one.
    const pay = (await c.post('api/netbar/charge', order)).data as string;
    await fetch(`${server.url}${new URL(pay).pathname.slice(1)}/confirm`, { method: 'POST' });
    const after = (await c.get('api/netbar/code', { netbar: 'NB1002' })).data;
    expect([after.money, after.givMonAmt]).toEqual([50, 3]);
    expect(after.rules.map((r: { name: string }) => r.name)).not.toContain('新人');
    // The order that just succeeded is now refused, so leaving the offer out of the list is not
    // the only guard.
    expect((await c.post('api/netbar/charge', order)).envelope.code).toBe(422);
    expect(await desk.get('counter/orders')).toContain('已支付');
  });

  it('tops up at the counter up to 100 000 yuan paid and as much given, refusing more of either', async () => {
    const c = await topped('13311110003', '11010119900101035', 'NB1002', '1');
    const desk = await counter();
    const id = await userIdOf(c);
    const topUp = (money: string, giv: string) =>
      desk.post(`counter/customers/${id}/topup`, { netbar: 'NB1002', money, giv });
    // Given money far over and one cent over the limit, paid money one cent over, nothing paid, a
    // negative gift and a gift that is no number. The inputs are part of the comparison, so a
    // failure names its row.
    for (const [money, giv] of [
      ['0.01', '999999999.99'],
      ['0.01', '100000.01'],
      ['100000.01', '0'],
      ['0', '5'],
      ['1', '-1'],
      ['1', 'x'],
    ])
      expect([money, giv, await topUp(money, giv)]).toEqual([
        money,
        giv,
        expect.stringContaining('请输入正确的金额'),
      ]);
    expect(await balanceAt(c, 'NB1002')).toEqual([1, 0]);
    // The limits themselves are allowed; with the 1 yuan from before, the paid part becomes
    // 100001.
    expect(await topUp('100000', '100000')).toContain('已充值');
    expect(await balanceAt(c, 'NB1002')).toEqual([100001, 100000]);
  });
});

describe('identity status 3', () => {
  it('goes straight to the face check, and a passed check confirms the identity for the next visit', async () => {
    const c = await customer('13400000005');
    expect((await c.get('api/board/status')).data).toEqual({ status: 3, needOcr: 0 });
    const { url, check } = await readyAt(c, 'NB1002-A03', NEAR.NB1002);
    expect(check).toMatchObject({ toNetbar: 0, isNew: 1 });
    expect((await c.post('api/board/toNetbar', { url, ...NEAR.NB1002 })).envelope.code).toBe(200);
    expect((await c.get('api/board/status')).data).toEqual({ status: 2, needOcr: 0 });
  });

  it('binds the Alipay account of "alipayBindQrcode" only when the identity check passes', async () => {
    const c = await newcomer('13311110003', '11010119900101038');
    const { url } = await readyAt(c, 'NB1002-A01', NEAR.NB1002);
    // Fetches an authorisation code for the test account; it is called anew for each of the two
    // attempts.
    const code = async () =>
      (
        await (
          await fetch(`${server.url}dev/alipay/authorize`, {
            method: 'POST',
            body: JSON.stringify({ account: 'late@alipay.test' }),
          })
        ).json()
      ).authCode;
    const first = (await c.post('api/board/alipayBindQrcode', { authCode: await code(), url })).data;
    // Still empty: the code alone binds nothing while the identity check is open.
    expect((await c.get('api/account/info')).data.alipayAccount).toBeNull();
    await fetch(`${server.url}dev/identity/complete`, {
      method: 'POST',
      body: JSON.stringify({ certifyId: first.certifyId, pass: false }),
    });
    expect((await c.get('api/account/info')).data.alipayAccount).toBeNull();
    const second = (await c.post('api/board/alipayBindQrcode', { authCode: await code(), url })).data;
    // Without "pass" the check counts as passed, and only now does the account appear.
    await fetch(`${server.url}dev/identity/complete`, {
      method: 'POST',
      body: JSON.stringify({ certifyId: second.certifyId }),
    });
    expect((await c.get('api/account/info')).data.alipayAccount).toBe('late@alipay.test');
  });
});

describe('coupon rules', () => {
  // Hours before 8 become negative, which Date.UTC carries into the day before: at(7) is 23:00 UTC
  // on the 14th, 07:00 on the 15th in Beijing.
  const at = (hh: number, mm = 0) => Date.UTC(2026, 5, 15, hh - 8, mm); // Beijing time of the test day
  // The start belongs to the window and the end does not: 08:00 is inside 08:00-23:00, while 23:00
  // is outside. A window whose end is earlier than its start runs over midnight, so 06:59 is
  // inside 23:00-07:00.
  it.each([
    ['23:00-07:00', at(23, 30), true],
    ['23:00-07:00', at(6, 59), true],
    ['23:00-07:00', at(7, 0), false],
    ['23:00-07:00', at(12), false],
    ['08:00-23:00', at(8), true],
    ['08:00-23:00', at(23), false],
    ['', at(3), true],
  ])('window %s at %# tells inside: %s', (window, now, inside) => {
    expect(insideWindow(window, now)).toBe(inside);
  });

  // Calendar days are counted, not spans of 24 hours: expiring today is 1, two minutes into
  // tomorrow is already 2, and the end of the day 19 days ahead is 20.
  it.each([
    ['later today', endOfDay(TEST_START), 1],
    ['tomorrow just after midnight', endOfDay(TEST_START) + 2 * MINUTE_MS, 2],
    ['in 20 calendar days', endOfDay(TEST_START, 19), 20],
    ['already', TEST_START - 1, 0],
  ])('counts a coupon expiring %s as its days left', (_name, expiresAt, days) => {
    expect(daysLeft(expiresAt, TEST_START)).toBe(days);
  });

  // Only a few columns are filled in and the cast hides the rest, so a rule that starts reading
  // another column needs it added here.
  const coupon = { hour_time: '', mem_type_ids: '2', mem_names: '黄金会员' } as Owned;
  const member = (memType: number, activated: number) => ({ mem_type: memType, activated }) as Membership;
  // Null means the coupon may be used. A membership not yet activated is refused with the same
  // words as having none.
  it.each([
    ['a gold member', member(2, 1), null],
    ['a member of another type', member(1, 1), '该卡券仅限黄金会员使用'],
    ['a gold membership not yet activated', member(2, 0), '该卡券仅限黄金会员使用'],
    ['no membership', undefined, '该卡券仅限黄金会员使用'],
  ])('gives a gold-member coupon to %s', (_name, m, refusal) => {
    expect(couponRefusal(coupon, m, TEST_START)).toBe(refusal);
  });

  it('sells a coupon only to the member types it is for', async () => {
    const demo = await customer('13800000000');
    const gold = (await demo.get('api/netbar/coupon', { netbar: 'NB2001' })).data[0];
    const buy = {
      netBar: 'NB2001',
      givmoney: 0,
      payType: 2,
      id: gold.id,
      memTypeId: gold.memTypeId,
      money: gold.amt,
    };
    // The demo customer is a gold member there, but not yet activated at the counter.
    expect((await demo.post('api/netbar/buyCoupon', buy)).envelope).toMatchObject({
      code: 422,
      msg: '该卡券仅限黄金会员购买',
    });
    // The same order is sent before and after, so the activation alone decides between refusal and
    // sale.
    const desk = await counter();
    await desk.post(`counter/customers/${await userIdOf(demo)}/activate`, { netbar: 'NB2001', memType: '2' });
    expect((await demo.post('api/netbar/buyCoupon', buy)).envelope.code).toBe(200);
  });

  it('refuses a night coupon by day', async () => {
    const demo = await customer('13800000000');
    const night = (await demo.get('api/netbar/coupon', { netbar: 'NB1001' })).data.find(
      (k: { name: string }) => k.name === '夜猫子包夜券',
    );
    const buy = await demo.post('api/netbar/buyCoupon', {
      netBar: 'NB1001',
      givmoney: 0,
      payType: 2,
      id: night.id,
      memTypeId: null,
      money: night.amt,
    });
    // The purchase has to be paid before the coupon turns up among the customer's own.
    await fetch(`${server.url}${new URL(buy.data).pathname.slice(1)}/confirm`, { method: 'POST' });
    const owned = (await demo.get('api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' })).data.find(
      (k: { name: string }) => k.name === '夜猫子包夜券',
    );
    expect(owned.expirationDay).toBe(15);
    // The PC must be free by now, or the answer would be that it is in use. The shared clock must
    // also still be in the daytime: if earlier tests advanced it to 23:00, the coupon would be
    // accepted.
    const { url } = await readyAt(demo, 'NB1001-A06', NEAR.NB1001);
    const a = await demo.post('api/board/toNetbar', { url, ...NEAR.NB1001, hireId: owned.id });
    expect(a.envelope).toMatchObject({ code: 422, msg: '该卡券仅限23:00-07:00使用' });
  });
});

describe('the counter console', () => {
  it('lets nobody in without the password', async () => {
    for (const path of ['counter', 'counter/customers/1', 'counter/foreign']) {
      const res = await fetch(`${server.url}${path}`, { redirect: 'manual' });
      expect([res.status, res.headers.get('location')]).toEqual([303, '/counter/login']);
    }
    const wrong = await fetch(`${server.url}counter/login`, {
      method: 'POST',
      body: new URLSearchParams({ password: 'guess' }),
      redirect: 'manual',
    });
    expect([wrong.headers.get('location'), wrong.headers.get('set-cookie')]).toEqual([
      '/counter/login?error=1',
      null,
    ]);
    // An expiry an hour ahead is not enough: the part after the dot has to be right as well, or
    // the visitor is sent to the sign-in page.
    const forged = await fetch(`${server.url}counter`, {
      headers: { cookie: `muqi_counter=${Date.now() + 3_600_000}.${'0'.repeat(64)}` },
      redirect: 'manual',
    });
    expect(forged.status).toBe(303);
  });

  it('makes an address that keeps guessing wait longer each time, logging each failure without the password', async () => {
    const lines: string[] = [];
    // A server of its own, because the lock would otherwise keep the other tests' operator out,
    // and because its log lines are collected here.
    const own = await testServer({ log: (line) => lines.push(line) });
    const signIn = async (password: string) => {
      const res = await fetch(`${own.url}counter/login`, {
        method: 'POST',
        body: new URLSearchParams({ password }),
        redirect: 'manual',
      });
      // Only a cookie counts as being in; otherwise the address tells a wrong password from a
      // locked wait.
      return res.headers.get('set-cookie') ? 'in' : res.headers.get('location');
    };
    try {
      const answers = [];
      for (let i = 0; i < 200; i++) answers.push(await signIn(`guess-${i}`));
      // Five guesses are checked, and the fifth starts the lock. The other 195 are turned away
      // while it lasts and do not lengthen it, since three seconds later the right password works.
      expect(answers.slice(0, 5)).toEqual(Array(5).fill('/counter/login?error=1'));
      expect(answers.slice(5)).toEqual(Array(195).fill('/counter/login?error=locked'));
      // Locked: the right password does not get in either.
      expect(await signIn(DEV_COUNTER_PASS)).toBe('/counter/login?error=locked');
      await own.advance(3_000);
      expect(await signIn(DEV_COUNTER_PASS)).toBe('in');

      // The count starts again after a success, and each further failure doubles the wait.
      for (let i = 0; i < 5; i++) await signIn('wrong');
      // The five failures above locked for 2 s, so 2.5 s later a guess is checked again; being the
      // sixth in a row, it locks for 4 s.
      await own.advance(2_500);
      expect(await signIn('wrong')).toBe('/counter/login?error=1');
      // 2.5 s into a 4 s lock is still locked; the 2 s added next make 4.5 s and open it.
      await own.advance(2_500);
      expect(await signIn(DEV_COUNTER_PASS)).toBe('/counter/login?error=locked');
      await own.advance(2_000);
      expect(await signIn(DEV_COUNTER_PASS)).toBe('in');

      const failures = lines.filter((l) => l.includes('wrong password from'));
      // Five failures in the first round and six in the second. Attempts made during a lock leave
      // no such line.
      expect(failures).toHaveLength(11);
      expect(failures[4]).toMatch(/5 in a row, locked 2 s/);
      expect(failures[10]).toMatch(/6 in a row, locked 4 s/);
      // "wrong" was also tried as a password, so the word may appear only in the phrase "wrong
      // password".
      expect(lines.join('\n')).not.toMatch(/guess-|wrong\b(?! password)|muqi-counter/);
    } finally {
      await own.close();
    }
  });

  it('answers with a policy that runs no script, for its own origin only, and shows pictures as images', async () => {
    const c = await customer('13322229999');
    const photo = await uploadedPicture(server, c, 'app/card/face-9999.png');
    const passport = await uploadedPicture(server, c, 'app/card/passport-9999.png');
    const form = { name: 'Eva Lind', photo, passport, passportNo: 'E7654321', sex: 2, mobile: '4670123456' };
    expect((await c.post('api/foreign', form)).envelope.code).toBe(200);
    const desk = await counter();
    const html = await desk.get('counter/foreign');
    // From the passport number onwards, so the pictures found belong to this application and not
    // to one above it.
    const row = html.slice(html.indexOf('E7654321'));
    expect(row).toContain(`<img src="${photo}"`);
    expect(row).toContain(`<img src="${passport}"`);
    expect(html).not.toContain(`href="${photo}"`);
    // The demo application kept from before addresses were checked names outside ones: not loaded.
    expect(html).toContain('照片：外部地址，不显示');
    expect(html).not.toMatch(/src="https?:\/\/(?!localhost:)/);

    for (const path of ['counter/login', 'counter/foreign']) {
      const res = await fetch(`${server.url}${path}`, { headers: { origin: 'https://attacker.example' } });
      const csp = res.headers.get('content-security-policy') ?? '';
      // Scripts fall back to default-src when no script-src is given, so 'none' here together with
      // the missing script-src is what forbids them.
      expect(csp).toContain("default-src 'none'");
      expect(csp).not.toMatch(/script-src|unsafe-eval/);
      expect(csp).toContain("frame-ancestors 'none'");
      // The request names a foreign origin and must get no permission header back.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('publishes a notice and a version that the app then gets, and shows the feedback', async () => {
    const c = await customer('13800000000');
    await c.post('api/app/feedback', { content: '希望增加夜间模式', contact: 'qq 10001' });
    const desk = await counter();
    expect(await desk.get('counter/feedback')).toContain('希望增加夜间模式');
    expect(
      await desk.post('counter/notices', {
        name: '春节营业时间',
        content: '<p>除夕照常营业</p>',
        dropContent: '',
        forceWin: '1',
      }),
    ).toContain('公告已发布');
    // The short text was left empty in the form, and the notice's name stands in for it.
    expect((await c.get('api/notice')).data).toMatchObject({
      name: '春节营业时间',
      content: '<p>除夕照常营业</p>',
      dropContent: '春节营业时间',
      forceWin: 1,
    });
    expect(await desk.post('counter/versions', { versionNo: '1.x', remark: '' })).toContain('版本号格式');
    expect(
      await desk.post('counter/versions', { versionNo: '1.2.0', remark: '新增吧台激活\n修复若干问题' }),
    ).toContain('版本 1.2.0 已发布');
    const version = (await c.get('api/app/version')).data;
    // The line break typed into the remark reaches the app as a backslash followed by "n", not as
    // a real line break.
    expect(version).toMatchObject({
      versionNo: '1.2.0',
      forceUpdate: 0,
      remark: '新增吧台激活\\n修复若干问题',
    });
    // The download address names localhost with a port, so that part is replaced by the address
    // this test server really listens on.
    expect((await fetch(version.downloadUrl.replace(/^http:\/\/localhost:\d+\//, server.url))).status).toBe(
      200,
    );
  });
});
