/*
 * Drives whole visits over HTTP: a scan of the code on a PC's screen, the checks of distance,
 * identity and presence, then the unlock request, with the PC's own state read back to see whether
 * it opened. The helpers bundle the steps that recur, and the tests assert the order in which the
 * server asks for what is still lacking. One server, its database and its clock serve the whole
 * run, so sessions, bound accounts and time moved forward carry over, and some tests need an
 * earlier one to have run. Where an open visit would disturb its successor, the clock is moved on
 * before the next scan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { withCheckChar } from '../src/lib/idcard';
import { VISIT_VALID_MS } from '../src/services/visits';
import {
  authCode,
  devPost,
  FACE_PHOTO,
  snapshot,
  type TestClient,
  type TestServer,
  testServer,
} from './client';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * FAR is about one degree of latitude away from here, so more than 100 km, and fails the location
 * check as well as the narrower presence check.
 */
const NEAR_NB1001 = { latitude: 30.2795, longitude: 120.1303 };
const FAR = { latitude: 31.23, longitude: 121.47 };
/**
 * The field names are those of the request: the UUID travels as "minor", and a number sent there
 * is answered with 400.
 */
const BEACON_NB1001 = { major: 10001, minor: 'fda50693-a4e2-4fb1-afcf-c6eb07647810' };

/**
 * Reads the state as the screen does, with no signed-in client. The server's URL ends in a slash,
 * so paths are joined to it without one.
 */
async function pcState(pcId: string) {
  return (await (await fetch(`${server.url}pc/${pcId}/state`)).json()) as {
    qrText: string;
    unlocked: boolean;
    customer: string | null;
    session: Record<string, unknown> | null;
  };
}

/**
 * Makes a new client on each call, but the same mobile leads to the same account, so balance,
 * identity and running session persist between tests that reuse a number.
 */
async function customer(mobile: string) {
  const c = server.client();
  const a = await c.signIn(mobile);
  expect(a.envelope.code).toBe(200);
  return c;
}

/** The first server steps of a visit: the distance check and the check of the code. */
async function scan(c: TestClient, pcId: string, position: { latitude: number; longitude: number }) {
  // The code is read at the moment of the scan because it changes when the PC is unlocked or
  // locked; a kept one would be refused. The position goes to both endpoints since their verdicts
  // can differ: a point 2 km away gets isDistanceOk 1 from the first and 0 from the second.
  const url = (await pcState(pcId)).qrText;
  const distance = (await c.post('api/board/distance', { url, ...position })).data;
  const check = (await c.post('api/board/verifyQrcode', { url, ...position })).data;
  return { url, distance, check };
}

/** The Baidu face check, polled the way the app does. */
async function baiduFace(c: TestClient) {
  // Status 2 means the check is still running, so the loop posts again until another status comes,
  // six times at most. The whole list is returned so that a test can assert the course of the
  // check: [2, 2, 1] is two pending answers and then a pass. A refused request fails in here, so
  // call this only once the customer's identity is on record.
  const statuses: number[] = [];
  for (let i = 0; i < 6; i++) {
    const a = await c.post('api/board/baiduBase64Verify', { photo: FACE_PHOTO });
    expect(a.envelope.code).toBe(200);
    statuses.push(a.data.status);
    if (a.data.status !== 2) break;
  }
  return statuses;
}

/**
 * Cash and bonus are kept apart so that a test can tell which of the two a visit was paid from.
 */
const balance = async (c: TestClient, code: string) => {
  const bar = (await c.get('api/netbar/code', { netbar: code })).data;
  return { money: bar.money, givMonAmt: bar.givMonAmt };
};

describe('a visit with the face check and the balance', () => {
  it('checks the distance, asks for identity, debits the first minute and unlocks the PC', async () => {
    const demo = await customer('13800000000');
    const far = await scan(demo, 'NB1001-A02', FAR);
    expect(far.distance.isDistanceOk).toBe(0);

    const { url, distance, check } = await scan(demo, 'NB1001-A02', NEAR_NB1001);
    expect(distance.isDistanceOk).toBe(1);
    // A new visit that still has checks to pass; a move within a running session, as in the next
    // test, answers toNetbar 1 and isNew 0 instead.
    expect(check).toMatchObject({
      toNetbar: 0,
      netbarCode: 'NB1001',
      isNew: 1,
      isForeign: 0,
      isDistanceOk: 1,
      facePriority: 1,
    });
    expect((await demo.get('api/board/status')).data).toEqual({ status: 2, needOcr: 0 });
    // The balance here is cash and bonus together: 128.5 + 20 = 148.5.
    expect((await demo.post('api/board/toNetbarVerify', { url })).data).toMatchObject({
      canUseBalance: 1,
      canUseCard: 1,
      canBuy: 1,
      memType: 1,
      balance: 148.5,
    });

    // The whole database is compared around the refused unlock, so a debit or session written
    // before the identity check would show up.
    const before = await snapshot(server.db);
    expect((await demo.post('api/board/toNetbar', { url, ...NEAR_NB1001 })).envelope).toMatchObject({
      code: 422,
      msg: '请先完成身份认证',
    });
    expect(await snapshot(server.db)).toBe(before);

    expect(await baiduFace(demo)).toEqual([2, 2, 1]);
    expect((await demo.post('api/board/toNetbar', { url, ...NEAR_NB1001 })).envelope.code).toBe(200);
    // The first minute cost 0.10 and came out of the cash, 128.5 to 128.4, while the bonus stayed
    // at 20.
    expect(await balance(demo, 'NB1001')).toEqual({ money: 128.4, givMonAmt: 20 });

    const screen = await pcState('NB1001-A02');
    expect(screen).toMatchObject({ unlocked: true, customer: '沐栖玩家' });
    // An unlock puts a new code on the screen, so scanning the one just used is refused.
    expect(screen.qrText).not.toBe(url);
    expect((await demo.post('api/board/verifyQrcode', { url })).envelope).toMatchObject({
      code: 422,
      msg: expect.stringContaining('二维码已失效'),
    });

    const screenPage = await (await fetch(`${server.url}pc/NB1001-A02`)).text();
    expect(screenPage).toContain('已解锁');
    expect(screen.session).toMatchObject({ customer: '沐栖玩家', paidBy: 'balance' });
  });

  it('moves the customer to another PC of the netbar at once, with no new charge, and locks the first', async () => {
    const demo = await customer('13800000000');
    // The session opened on A02 by the test above is still running, which makes this scan a move;
    // the test depends on that one having run first.
    const { url, check } = await scan(demo, 'NB1001-A03', NEAR_NB1001);
    expect(check).toMatchObject({ toNetbar: 1, isNew: 0 });
    const money = await balance(demo, 'NB1001');
    expect((await demo.post('api/board/toNetbar', { url, ...NEAR_NB1001 })).envelope.code).toBe(200);
    expect(await balance(demo, 'NB1001')).toEqual(money);
    expect((await pcState('NB1001-A02')).unlocked).toBe(false);
    expect((await pcState('NB1001-A03')).unlocked).toBe(true);

    // Away from the netbar's position the visit needs a beacon and the face check, but no payment.
    const far = await scan(demo, 'NB1001-A06', FAR);
    // Still a move (isNew 0), but from this position it no longer goes through at once (toNetbar
    // 0).
    expect(far.check).toMatchObject({ toNetbar: 0, isNew: 0, isDistanceOk: 0 });
    // The beacon is sent after the scan because a proof of presence is credited to the PC scanned
    // last. The unlock below sends no position and rests on this beacon.
    await demo.post('api/board/verifyBluetooth', BEACON_NB1001);
    await baiduFace(demo);
    // "session" says that the visit already paid for covers the new PC, which is why the balance
    // below is unchanged.
    expect((await demo.post('api/board/toNetbar', { url: far.url })).data.paidBy).toBe('session');
    expect(await balance(demo, 'NB1001')).toEqual(money);
    expect((await pcState('NB1001-A03')).unlocked).toBe(false);

    // "下机" on the screen ends the session; the next scan there is a new, paid visit.
    const before = await pcState('NB1001-A06');
    // The lock is posted at the PC itself, without the customer's client. It changes the code as
    // an unlock does, so the last scan has to read a fresh one.
    const locked = await (await fetch(`${server.url}pc/NB1001-A06/lock`, { method: 'POST' })).json();
    expect(locked).toMatchObject({ unlocked: false, session: null });
    expect(locked.qrText).not.toBe(before.qrText);
    expect((await scan(demo, 'NB1001-A06', NEAR_NB1001)).check).toMatchObject({ toNetbar: 0, isNew: 1 });
  });

  it('spends the coupon sent as hireId instead of the balance', async () => {
    // The scan that ended the test above left a visit begun on A06, so the clock moves on before
    // another is started.
    await server.advance(5 * 3600_000);
    const demo = await customer('13800000000');
    // The charge parameter picks the list: 0 gives the usable coupons and 2, asked for at the end,
    // the used ones.
    const coupon = (await demo.get('api/netbar/myCoupon', { charge: 0, netbar: 'NB1001' })).data[0];
    const { url } = await scan(demo, 'NB1001-A04', NEAR_NB1001);
    await baiduFace(demo);
    const money = await balance(demo, 'NB1001');
    // The refusal must use up neither the code nor the passed face check: the second attempt
    // succeeds with the same url and no new check.
    const wrong = await demo.post('api/board/toNetbar', {
      url,
      ...NEAR_NB1001,
      hireId: '999999',
      boardChannel: 'card',
    });
    expect(wrong.envelope).toMatchObject({ code: 422, msg: '卡券不可用，请重新选择' });
    const ok = await demo.post('api/board/toNetbar', {
      url,
      ...NEAR_NB1001,
      hireId: coupon.id,
      boardChannel: 'card',
    });
    expect(ok.data).toMatchObject({ paidBy: 'coupon' });
    // Cash and bonus are both untouched, so the coupon paid for the visit alone.
    expect(await balance(demo, 'NB1001')).toEqual(money);
    const used = (await demo.get('api/netbar/myCoupon', { charge: 2, netbar: 'NB1001' })).data;
    expect(used.map((c: { id: number }) => c.id)).toContain(coupon.id);
  });
});

describe('presence by Bluetooth beacons', () => {
  it('accepts a beacon of the netbar (UUID under "minor") and then lets the visit through', async () => {
    await server.advance(5 * 3600_000);
    const demo = await customer('13800000000');
    const { url, check } = await scan(demo, 'NB1001-A05', FAR);
    expect(check.isDistanceOk).toBe(0);
    // Agrees with the two beacons that dev/beacons lists for NB1001 further down.
    expect(check.bluetooths).toBe(2);
    // The face check is passed first, so that position is the only thing the refusal below can be
    // about.
    await baiduFace(demo);
    expect((await demo.post('api/board/toNetbar', { url })).envelope.msg).toContain('位置校验');
    // The right UUID with a major that is not the netbar's is well formed but refused with 422,
    // while a number in place of the UUID is a malformed request, 400. Neither spoils the visit,
    // as the correct beacon is still accepted afterwards.
    expect(
      (await demo.post('api/board/verifyBluetooth', { major: 10002, minor: BEACON_NB1001.minor })).envelope
        .code,
    ).toBe(422);
    expect((await demo.post('api/board/verifyBluetooth', { major: 10001, minor: 1 })).envelope.code).toBe(
      400,
    );
    expect((await demo.post('api/board/verifyBluetooth', BEACON_NB1001)).envelope.code).toBe(200);
    expect((await demo.post('api/board/toNetbar', { url })).envelope.code).toBe(200);
  });

  it('passes a roughly near position through the location check but asks for a beacon', async () => {
    const demo = await customer('13800000000');
    // About 2 km from NB1001: inside the nearby radius, outside the presence radius.
    const { url, distance, check } = await scan(demo, 'NB1001-A04', {
      latitude: 30.2975,
      longitude: 120.1301,
    });
    expect(distance.isDistanceOk).toBe(1);
    expect(check.isDistanceOk).toBe(0);
    // No face check was made in this visit either, yet the answer names the position.
    expect((await demo.post('api/board/toNetbar', { url })).envelope.msg).toContain('位置校验');
    await server.advance(VISIT_VALID_MS + 1);
  });

  it('lets the simulated phone hear the beacons of the netbar scanned last, or of the one named', async () => {
    const demo = await customer('13800000000');
    // The position does not matter here: the netbar is taken from the scanned code, and that is
    // what dev/beacons without a parameter goes by.
    await scan(demo, 'NB1001-A03', FAR);
    const heard = (await (await fetch(`${server.url}dev/beacons`)).json()) as {
      netbarCode: string;
      beacons: { uuid: string; major: number; minor: number }[];
    };
    expect(heard.netbarCode).toBe('NB1001');
    expect(heard.beacons).toHaveLength(2);
    const first = heard.beacons[0];
    // Sent the way the app sends a beacon: its UUID under "minor".
    expect(
      (await demo.post('api/board/verifyBluetooth', { major: first.major, minor: first.uuid })).envelope.code,
    ).toBe(200);
    // A netbar named in the query takes precedence over the one scanned last. The majors must
    // differ, or a beacon of one netbar could prove presence in the other.
    const other = (await (await fetch(`${server.url}dev/beacons?netbar=NB1002`)).json()) as typeof heard;
    expect(other.netbarCode).toBe('NB1002');
    expect(other.beacons.map((b) => b.major)).not.toContain(first.major);
    // The visit left open here must not count for the tests that follow.
    await server.advance(VISIT_VALID_MS + 1);
  });
});

describe('checks bound to the PC being unlocked', () => {
  const NEAR_NB3001 = { latitude: 30.6573, longitude: 104.0658 };

  // Signs in and records an ID, which the face check needs. The body is the first 17 characters,
  // to which the check character is added. Give each account its own body, since a number already
  // recorded for another account is answered with 409.
  async function withIdentity(mobile: string, idBody: string) {
    const c = await customer(mobile);
    const id = { realName: '钱多', idCard: withCheckChar(idBody) };
    expect((await c.post('api/board/ocrName', id)).envelope.code).toBe(200);
    return c;
  }

  it('credits a face check to the PC scanned last, and lets a rescan of the first PC finish', async () => {
    const c = await withIdentity('13366660001', '11010119900101101');
    const a01 = await scan(c, 'NB3001-A01', NEAR_NB3001);
    // This scan makes A02 the PC that later checks count for; its code is not kept because the
    // test never unlocks it.
    await scan(c, 'NB3001-A02', NEAR_NB3001);
    expect(await baiduFace(c)).toEqual([2, 2, 1]);
    // The passed check was for A02: it does not open A01.
    expect((await c.post('api/board/toNetbar', { url: a01.url, ...NEAR_NB3001 })).envelope.msg).toBe(
      '请先完成身份认证',
    );
    // The unlock of A02 never happens; the customer scans A01 again and passes the face check there.
    const again = await scan(c, 'NB3001-A01', NEAR_NB3001);
    // The rescan alone is not enough: the pass earned for A02 is not carried over to A01 by
    // scanning it again.
    expect((await c.post('api/board/toNetbar', { url: again.url, ...NEAR_NB3001 })).envelope.msg).toBe(
      '请先完成身份认证',
    );
    // The check runs its full course again, two pending answers included, instead of repeating the
    // earlier pass.
    expect(await baiduFace(c)).toEqual([2, 2, 1]);
    const done = await c.post('api/board/toNetbar', { url: again.url, ...NEAR_NB3001 });
    expect(done.envelope).toMatchObject({ code: 200, msg: '上机成功' });
    expect((await pcState('NB3001-A01')).unlocked).toBe(true);
    expect((await pcState('NB3001-A02')).unlocked).toBe(false);
    await server.advance(VISIT_VALID_MS + 1);
  });

  it('credits a beacon to the PC scanned last', async () => {
    const c = await withIdentity('13366660002', '11010119900101202');
    const heard = (await (await fetch(`${server.url}dev/beacons?netbar=NB3001`)).json()) as {
      beacons: { uuid: string; major: number }[];
    };
    const beacon = { major: heard.beacons[0].major, minor: heard.beacons[0].uuid };
    // The two proofs are split on purpose: the face check is passed while A02 is the PC scanned
    // last, the beacon is heard after A03 has taken its place.
    const a02 = await scan(c, 'NB3001-A02', FAR);
    await baiduFace(c);
    await scan(c, 'NB3001-A03', FAR);
    expect((await c.post('api/board/verifyBluetooth', beacon)).envelope.code).toBe(200);
    // Presence was proved for A03; A02 still lacks it.
    expect((await c.post('api/board/toNetbar', { url: a02.url })).envelope.msg).toContain('位置校验');
    const again = await scan(c, 'NB3001-A02', FAR);
    expect((await c.post('api/board/verifyBluetooth', beacon)).envelope.code).toBe(200);
    // The rescan of A02 began its checks anew. Presence is proved by the beacon just sent, but the
    // face check passed before the rescan no longer counts, so identity is what is now asked for.
    expect((await c.post('api/board/toNetbar', { url: again.url })).envelope.msg).toBe('请先完成身份认证');
    await baiduFace(c);
    expect((await c.post('api/board/toNetbar', { url: again.url })).envelope.code).toBe(200);
    await server.advance(VISIT_VALID_MS + 1);
  });
});

describe('identity entry', () => {
  const valid = withCheckChar('11010119900101001');
  // Reckoned from the current year so that the person stays 20 however late the tests run. The row
  // with this year has a sound ID number, which leaves the digits in the name as the only ground
  // for refusal.
  const adult = new Date().getUTCFullYear() - 20;
  let caseNo = 0;
  // Each refused row breaks one rule and keeps the others. The check character is computed for 31
  // February as well, so only the date can fail there, and the wrong check character is chosen to
  // differ from the right one whatever that is. Rows that succeed need ID numbers of their own, as
  // a recorded number is refused for another account.
  it.each([
    ['a valid number', '李雷', valid, 200],
    ['a lower-case x check character', '李雷', withCheckChar('11010119800101002').replace('X', 'x'), 200],
    ['a wrong check character', '李雷', valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0'), 422],
    ['an impossible birth date', '李雷', withCheckChar('11010119900231001'), 422],
    ['a minor', '李雷', withCheckChar(`110101${new Date().getUTCFullYear() - 10}0101001`), 422],
    ['17 characters', '李雷', valid.slice(0, 17), 422],
    ['a name with digits', '李雷1', withCheckChar(`110101${adult}0101001`), 422],
  ])('answers %s with %#', async (_name, realName, idCard, code) => {
    const c = server.client();
    // A new account for each row, 13500100001 for the first, because status must start out without
    // an identity.
    await c.signIn(`135001${String(++caseNo).padStart(5, '0')}`);
    const a = await c.post('api/board/ocrName', { realName, idCard });
    expect(a.envelope.code).toBe(code);
    // Status 2 means that an identity is on record and 1 that there is none, so a refused entry
    // must have stored nothing.
    expect((await c.get('api/board/status')).data.status).toBe(code === 200 ? 2 : 1);
  });

  it('refuses an ID number already recorded for another account', async () => {
    const c = await customer('13900000001');
    // The number belongs to an account the server starts with. The next test signs in with this
    // same mobile and finds status 1, so the refusal must leave no identity behind.
    const a = await c.post('api/board/ocrName', {
      realName: '张明',
      idCard: withCheckChar('33010619900307121'),
    });
    expect(a.envelope.code).toBe(409);
  });

  it('settles at the counter when the balance is short, after the identity was entered', async () => {
    const c = await customer('13900000001');
    expect((await c.get('api/board/status')).data.status).toBe(1);
    const url = (await pcState('NB1002-A01')).qrText;
    await c.post('api/board/distance', { url, latitude: 30.2085, longitude: 120.2109 });
    // Sent without a position, yet isDistanceOk is 1: the position given to the distance check
    // just before is used.
    expect((await c.post('api/board/verifyQrcode', { url })).data).toMatchObject({
      isNew: 1,
      isDistanceOk: 1,
      facePriority: 0,
    });
    // Without a recorded identity the face check is refused outright, not left pending.
    expect((await c.post('api/board/baiduBase64Verify', { photo: FACE_PHOTO })).envelope.msg).toBe(
      '请先完成实名认证',
    );
    // The identity is entered in the middle of the visit, and the steps below go on with the same
    // code without another scan.
    expect(
      (await c.post('api/board/ocrName', { realName: '李四', idCard: withCheckChar('42010219950505003') }))
        .envelope.code,
    ).toBe(200);
    await baiduFace(c);
    expect((await c.post('api/board/toNetbarVerify', { url })).data).toMatchObject({
      canUseBalance: 0,
      canUseCard: 0,
      canBuy: 1,
    });
    // Too little balance and no coupon do not block the unlock; the visit goes through and is
    // marked for payment at the counter.
    expect((await c.post('api/board/toNetbar', { url })).data).toMatchObject({ paidBy: 'counter' });
  });
});

describe('the Alipay identity roads', () => {
  it('binds the Alipay account to the scanned code, completes on the identity page and returns by the app link', async () => {
    const c = await customer('13311223344');
    // With the identity recorded beforehand, the page has only to be confirmed; the next test
    // covers an account without one.
    await c.post('api/board/ocrName', { realName: '韩梅梅', idCard: withCheckChar('31011519920808004') });
    const { url } = await scan(c, 'NB2001-A01', { latitude: 31.2299, longitude: 121.4548 });
    const bind = await c.post('api/board/alipayBindQrcode', {
      authCode: await authCode(server.url, 'hmm@alipay.test'),
      url,
    });
    expect(bind.data.url).toMatch(/identity\/alipay\?certifyId=/);
    // In this query 2 is pending, 1 passed and 3 declined.
    expect((await c.get('api/board/queryAlipayIdentity')).data.status).toBe(2);

    // The answered URL carries an origin that need not be the test server's, so only path and
    // query are kept. The leading slash is cut because the server's URL already ends in one.
    const pagePath = new URL(bind.data.url).pathname + new URL(bind.data.url).search;
    expect(await (await fetch(`${server.url}${pagePath.slice(1)}`)).text()).toContain('确认认证');
    const done = await fetch(`${server.url}identity/alipay/confirm`, {
      method: 'POST',
      body: new URLSearchParams({ certifyId: bind.data.certifyId, action: 'pass' }),
    });
    expect(await done.text()).toContain('dezivizir://identity?code=200');
    expect((await c.get('api/board/queryAlipayIdentity')).data.status).toBe(1);
    // No Baidu face check was made in this visit: the completed Alipay certification serves as the
    // proof of identity.
    expect((await c.post('api/board/toNetbar', { url })).envelope.code).toBe(200);
  });

  it('asks for the name and ID number on the identity page when none is on record', async () => {
    const c = await customer('13311225566');
    const { url } = await scan(c, 'NB2002-A01', { latitude: 31.2215, longitude: 121.5443 });
    const bind = (
      await c.post('api/board/alipayBindQrcode', {
        authCode: await authCode(server.url, 'new@alipay.test'),
        url,
      })
    ).data;
    const page = await (await fetch(bind.url.replace(/^http:\/\/localhost:\d+\//, server.url))).text();
    expect(page).toContain('name="idCard"');
    const confirm = (fields: Record<string, string>) =>
      fetch(`${server.url}identity/alipay/confirm`, {
        method: 'POST',
        body: new URLSearchParams({ certifyId: bind.certifyId, action: 'pass', ...fields }),
      });
    // Only the check character is spoilt. The certification stays pending after the refusal, so
    // the same certifyId can be confirmed again with the right number.
    const wrong = await confirm({
      realName: '赵六',
      idCard: withCheckChar('44030519880808005').slice(0, 17) + 'Z',
    });
    expect(wrong.status).toBe(422);
    expect(await wrong.text()).toContain('身份证号码校验失败');
    expect((await c.get('api/board/queryAlipayIdentity')).data.status).toBe(2);
    expect((await confirm({ realName: '赵六', idCard: withCheckChar('44030519880808005') })).status).toBe(
      200,
    );
    // What was entered on the page is now the account's recorded identity, as if it had come
    // through ocrName.
    expect((await c.get('api/board/status')).data.status).toBe(2);
    expect((await c.post('api/board/toNetbar', { url })).envelope.code).toBe(200);
  });

  it('lets the customer decline on the identity page, which keeps the PC locked', async () => {
    const c = await customer('13311223344');
    const { url } = await scan(c, 'NB5001-A01', { latitude: 22.533, longitude: 113.9304 });
    // This road starts a certification for the scanned code without an authCode, so no Alipay
    // account is bound by it.
    const face = (await c.post('api/board/alipayUrl', { url })).data;
    await fetch(`${server.url}identity/alipay/confirm`, {
      method: 'POST',
      body: new URLSearchParams({ certifyId: face.certifyId, action: 'fail' }),
    });
    expect((await c.get('api/board/queryAlipayIdentity')).data.status).toBe(3);
    expect((await c.post('api/board/toNetbar', { url })).envelope.code).toBe(422);
    expect((await pcState('NB5001-A01')).unlocked).toBe(false);
  });

  it('answers 11 for an Alipay account of another customer and 12 for a second account of this one', async () => {
    const c = await customer('13311223344');
    const { url } = await scan(c, 'NB2001-A02', { latitude: 31.2299, longitude: 121.4548 });
    const taken = await c.post('api/board/alipayBindQrcode', {
      authCode: await authCode(server.url, 'demo@alipay.test'),
      url,
    });
    expect(taken.envelope.code).toBe(11);
    // This customer was bound to another Alipay account in the first test of this group, which is
    // what makes this one the second; alone, the test would lack that binding.
    const second = await c.post('api/board/alipayBindQrcode', {
      authCode: await authCode(server.url, 'other@alipay.test'),
      url,
    });
    expect(second.envelope.code).toBe(12);
  });

  it('completes the native Alipay certification through the dev endpoint', async () => {
    const c = await customer('13311223344');
    const cert = (await c.post('api/board/alipayIdentity', { type: 1 })).data;
    expect(cert).toMatchObject({ certifyId: expect.any(String), url: expect.any(String) });
    expect(
      (await devPost(server.url, 'dev/identity/complete', { certifyId: cert.certifyId })).json,
    ).toMatchObject({ status: 1 });
    expect((await c.get('api/board/queryAlipayIdentity')).data.status).toBe(1);
    // A certification can be completed once; repeating it is a conflict and not a silent success.
    expect((await devPost(server.url, 'dev/identity/complete', { certifyId: cert.certifyId })).status).toBe(
      409,
    );
  });
});

describe('refused scans', () => {
  it('sends a guest to sign in and refuses a text that is no PC code', async () => {
    const guest = server.client();
    // A device login gives a client that may send requests but has no customer behind it, so the
    // scan is turned away with the request to sign in.
    await guest.deviceLogin();
    const url = (await pcState('NB1001-A06')).qrText;
    expect((await guest.post('api/board/verifyQrcode', { url })).envelope).toMatchObject({
      code: 422,
      msg: '请先登录',
    });
    const demo = await customer('13800000000');
    expect(
      (await demo.post('api/board/distance', { url: 'https://example.com', latitude: 0, longitude: 0 }))
        .envelope.code,
    ).toBe(404);
    // A code longer than any PC's is told as unrecognised too, not as a fault of the request.
    for (const path of ['api/board/distance', 'api/board/verifyQrcode', 'api/board/alipayUrl'])
      expect(
        (
          await demo.post(path, {
            url: `https://example.com/?t=${'a'.repeat(600)}`,
            latitude: 0,
            longitude: 0,
          })
        ).envelope.msg,
      ).toBe('无法识别的二维码，请扫描网咖电脑屏幕上的二维码');
    // The refused scans opened no visit, so even a beacon that is accepted in other tests has no
    // PC to count for.
    expect((await demo.post('api/board/verifyBluetooth', BEACON_NB1001)).envelope.code).toBe(422);
  });
});
