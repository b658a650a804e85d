/*
 * Drives the account endpoints through HTTP clients against one server started for the whole run.
 * Its database is shared, so what one case writes is still there for the next; cases that register
 * or change a customer therefore use phone numbers of their own. The demo customer is only signed
 * in to and read, or named as the owner of a number or Alipay account that others may not take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { authCode, smsCode, snapshot, type TestServer, testServer, uploadedPicture } from './client';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

const fresh = async () => {
  const c = server.client();
  await c.deviceLogin();
  return c;
};

describe('guest and phone sign-in', () => {
  it('gives a guest account with status 0, and the same guest again to the same device', async () => {
    const a = server.client();
    // The fixed imei makes both logins come from one device, which is how the guest is found
    // again.
    a.imei = '860000000000001';
    const first = (await a.deviceLogin()).data;
    expect(first).toMatchObject({ userInfo: { status: 0 } });
    expect(first.accessToken).toEqual(expect.any(String));
    const again = (await a.deviceLogin()).data;
    expect(again.userInfo.id).toBe(first.userInfo.id);
    // The account stays the same, but each login hands out a new token.
    expect(again.accessToken).not.toBe(first.accessToken);
  });

  it('signs the demo customer in with the SMS code and shows the account', async () => {
    const c = await fresh();
    const a = await c.signIn('13800000000');
    expect(a.envelope.code).toBe(200);
    expect(a.data.userInfo).toMatchObject({ nickName: '沐栖玩家', status: 1 });
    const info = (await c.get('api/account/info')).data;
    expect(info).toMatchObject({ mobile: '13800000000', ocrStatus: 2, realName: '张明' });
    // Three leading digits, eleven stars and the last four make up the 18 characters; the final
    // one may be the check character X.
    expect(info.idCard).toMatch(/^330\*{11}\d{3}[\dX]$/);
  });

  it('registers an unknown number as a new customer', async () => {
    const c = await fresh();
    const a = await c.signIn('13312345678');
    // The default nickname ends in the last four digits of the number: 13312345678 gives 5678.
    expect(a.data.userInfo).toMatchObject({ status: 1, nickName: '沐栖用户5678' });
  });

  it('limits SMS codes per number and refuses a wrong or reused code', async () => {
    const c = await fresh();
    expect((await c.post('api/account/sms', { mobile: '13311112222' })).envelope).toMatchObject({
      code: 200,
      msg: '验证码已发送',
    });
    // This falls within the 60 seconds sendSmsCode demands between two codes. Two seconds after
    // the first, for instance, the message would name a wait of 58 seconds.
    const again = await c.post('api/account/sms', { mobile: '13311112222' });
    expect(again.envelope.code).toBe(429);
    expect(again.envelope.msg).toMatch(/秒后再试/);
    // Ten digits, one short: the format is refused with 400, not counted as another request for a
    // code.
    expect((await c.post('api/account/sms', { mobile: '1331111222' })).envelope).toMatchObject({
      code: 400,
      msg: '请输入11位的手机号码',
    });

    const code = await smsCode(server.url, '13311112222');
    // The issued code is random and may itself be 000000; then 111111 serves as the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong guess adds one to the row's attempts, with five allowed, and leaves the code
    // unspent, so the right one still passes below.
    expect(
      (await c.post('api/account/mobileLogin', { mobile: '13311112222', code: wrong })).envelope,
    ).toMatchObject({ code: 422, msg: '验证码错误' });
    expect((await c.post('api/account/mobileLogin', { mobile: '13311112222', code })).envelope.code).toBe(
      200,
    );
    // The login above set used_at, so checkSmsCode finds no open row for the number and the same
    // code is refused.
    expect((await c.post('api/account/mobileLogin', { mobile: '13311112222', code })).envelope.code).toBe(
      422,
    );
  });

  it('answers 320 to a cancelled account', async () => {
    const c = await fresh();
    // No step here cancels this account; the case relies on the test data holding it as cancelled
    // already.
    expect((await c.signIn('13600000003')).envelope).toMatchObject({
      code: 320,
      msg: '账户已被注销，请联系管理员',
    });
  });
});

describe('account management', () => {
  it('updates the profile and checks the fields', async () => {
    const c = await fresh();
    await c.signIn('13344445555');
    expect((await c.post('api/account/update', { nickName: '夜行者' })).envelope.code).toBe(200);
    expect((await c.post('api/account/update', { sex: 2 })).envelope.code).toBe(200);
    expect((await c.get('api/account/info')).data).toMatchObject({ nickName: '夜行者', sex: 2 });
    // Each body must fail by itself. The empty one shows that an update naming no field is an
    // error rather than a silent success.
    for (const bad of [{ sex: 3 }, { nickName: '' }, { avatar: 'javascript:alert(1)' }, {}]) {
      expect((await c.post('api/account/update', bad)).envelope.code).toBe(400);
    }
  });

  it('takes as avatar only a picture the customer uploaded to our storage', async () => {
    const c = await fresh();
    await c.signIn('13344446666');
    const other = await fresh();
    await other.signIn('13344447777');
    const mine = await uploadedPicture(server, c, 'app/avatar/mine.png');
    const theirs = await uploadedPicture(server, other, 'app/avatar/theirs.png');
    // Also the customer's own upload, but under app/card instead of app/avatar, so ownership alone
    // must not be enough.
    const card = await uploadedPicture(server, c, 'app/card/mine.png');
    // In order: a foreign host, another customer's picture, an address of the right form whose
    // file was never uploaded, and the customer's own picture from the wrong folder.
    for (const avatar of ['https://attacker.example/a.png', theirs, mine.replace('mine', 'nobody'), card]) {
      expect((await c.post('api/account/update', { avatar })).envelope).toMatchObject({
        code: 400,
        msg: '头像地址无效',
      });
    }
    expect((await c.post('api/account/update', { avatar: mine })).data.avatar).toBe(mine);
  });

  it('counts the netbars in the list and tells the last visit', async () => {
    const c = await fresh();
    await c.signIn('13800000000');
    const total = (await c.get('api/account/total')).data;
    // Four comes from the test data, so a case that lets the demo customer join another netbar on
    // this shared server could break it.
    expect(total.netBarNum).toBe(4);
    expect(total.lastTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('cancels an account: its tokens stop working and signing in again answers 320', async () => {
    const c = await fresh();
    await c.signIn('13355556666');
    const otherPhone = await fresh();
    await otherPhone.signIn('13355556666');
    // Both sessions are in use (and so cached) when the account goes.
    for (const device of [c, otherPhone])
      expect((await device.get('api/account/info')).envelope.code).toBe(200);
    expect((await c.get('api/account/logoutAccount')).envelope.code).toBe(200);
    // Only one phone asked for the cancellation, yet both must get 401. A cached session that
    // outlived the account would still answer 200 on the other phone.
    for (const device of [c, otherPhone])
      expect((await device.get('api/account/info')).envelope.code).toBe(401);
    const again = await fresh();
    expect((await again.signIn('13355556666')).envelope.code).toBe(320);
  });

  it('binds a phone number with its SMS code, refusing a number of another account', async () => {
    const c = await fresh();
    // Signing in by Alipay first gives an account without this phone number, and adopt makes the
    // later requests run as that customer.
    await c
      .post('api/account/alipayLogin', { authCode: await authCode(server.url, 'binder@alipay.test') })
      .then((a) => c.adopt(a));
    // No code was requested for this number here. The answer 409 instead of 422 shows that a taken
    // number is reported before the code is judged.
    const taken = await c.post('api/account/mobileBind', { mobile: '13800000000', code: '123456' });
    expect(taken.envelope).toMatchObject({ code: 409, msg: '该手机号已绑定其他账号' });
    await c.post('api/account/sms', { mobile: '13377778888' });
    const bind = await c.post('api/account/mobileBind', {
      mobile: '13377778888',
      code: await smsCode(server.url, '13377778888'),
    });
    expect(bind.envelope.code).toBe(200);
    // Both values on one account show that the number was added to the Alipay customer, not given
    // to a second account.
    expect((await c.get('api/account/info')).data).toMatchObject({
      mobile: '13377778888',
      alipayAccount: 'binder@alipay.test',
    });
  });
});

describe('Alipay sign-in and binding', () => {
  it('signs in with a single-use authorisation code', async () => {
    const c = await fresh();
    const code = await authCode(server.url, 'demo@alipay.test');
    const a = await c.post('api/account/alipayLogin', { authCode: code });
    expect(a.data.userInfo.nickName).toBe('沐栖玩家');
    // Comparing the database before and after catches a reused code that is answered with 422 but
    // still writes something.
    const before = await snapshot(server.db);
    expect((await c.post('api/account/alipayLogin', { authCode: code })).envelope.code).toBe(422);
    expect(await snapshot(server.db)).toBe(before);
  });

  it('hands out the authorisation parameters the native SDK needs', async () => {
    const c = await fresh();
    const p = (await c.get('api/board/alipayoath')).data;
    for (const k of ['pid', 'app_id', 'target_id', 'auth_type', 'sign', 'sign_type'])
      expect(typeof p[k]).toBe('string');
  });

  it('binds, refuses an account bound elsewhere with 12, and unbinds', async () => {
    const c = await fresh();
    await c.signIn('13366667777');
    const elsewhere = await c.post('api/board/alipayBind', {
      authCode: await authCode(server.url, 'demo@alipay.test'),
    });
    // This Alipay account belongs to the demo customer, as the sign-in case shows, so it must stay
    // there; bindAlipay returns its reply before writing.
    expect(elsewhere.envelope.code).toBe(12);
    expect(
      (await c.post('api/board/alipayBind', { authCode: await authCode(server.url, 'mine@alipay.test') }))
        .envelope.code,
    ).toBe(200);
    expect((await c.get('api/account/info')).data.alipayAccount).toBe('mine@alipay.test');
    expect((await c.get('api/account/unAlipayBind')).envelope.code).toBe(200);
    expect((await c.get('api/account/info')).data.alipayAccount).toBeNull();
    // With nothing bound any more, a second unbinding is refused rather than accepted as a no-op.
    expect((await c.get('api/account/unAlipayBind')).envelope.code).toBe(422);
  });
});
