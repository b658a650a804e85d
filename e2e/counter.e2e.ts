// The counter console in Chromium: an operator activates a new customer (whose app then offers the
// recharge), ends a customer's session (the PC screen locks) and reviews a foreigner application.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sendWire, signedWire } from '@muqi/protocol/client';
import type { Browser, Page } from 'playwright-core';

import { API_PORT, DEMO_PHONE, screenshot, signedInPhone, smsCode, systemForFile } from './harness.ts';

/**
 * One server with one in-memory database serves all the tests below, so changes stay for the next
 * test: memberships, sessions, and the clock once it has been moved on.
 */
const system = systemForFile();
const api = `http://127.0.0.1:${API_PORT}/`;
const DEV_PASSWORD = 'muqi-counter';

/** The app's side of the protocol, enough to take a customer to a PC without the scan page. */
class Customer {
  /**
   * Empty until signIn has its first answer; while the token is empty, call sends its request
   * without a login.
   */
  token = '';
  clientId = '';

  /**
   * Signs the request with whatever login the instance holds at that moment and asserts envelope
   * code 200, so a refusal fails the test with the path and the server's message. An answer
   * without data comes back as null, although the type says T.
   */
  async call<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    payload?: Record<string, unknown>,
  ) {
    const login = this.token ? { token: this.token, clientId: this.clientId } : undefined;
    const { envelope, data } = await sendWire<T>(
      api,
      signedWire(method, path, payload, { login, channelId: 'e2e' }),
    );
    assert.equal(envelope.code, 200, `${path}: ${envelope.msg}`);
    return (data ?? null) as T;
  }

  /**
   * Two logins in a row: deviceLogin gives a guest token, which then signs the SMS request and
   * mobileLogin, and the answer to mobileLogin replaces it. The code is read only after the SMS
   * request has been answered, because smsCode returns the last one sent to that number.
   */
  async signIn(mobile: string) {
    const guest = await this.call<{ accessToken: string; clientId: string }>(
      'POST',
      'api/account/deviceLogin',
      { model: 'e2e' },
    );
    [this.token, this.clientId] = [guest.accessToken, guest.clientId];
    await this.call('POST', 'api/account/sms', { mobile });
    const login = await this.call<{ accessToken: string; clientId: string }>(
      'POST',
      'api/account/mobileLogin',
      {
        mobile,
        code: await smsCode(mobile),
      },
    );
    [this.token, this.clientId] = [login.accessToken, login.clientId];
  }
}

/** The operator's browser window, signed in to the console. */
async function operator(browser: Browser): Promise<Page> {
  // The console gets its own context, apart from the phone's storage and cookies. Callers close it
  // through desk.context(), as only the page is returned.
  const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${api}counter`);
  // A wrong password goes first, to show that the console refuses it. Waiting for the alert keeps
  // the second attempt from overlapping the first.
  await page.getByLabel('操作员口令').fill('wrong-password');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('alert').filter({ hasText: '口令不正确' }).waitFor();
  await page.getByLabel('操作员口令').fill(DEV_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '电脑与上机' }).waitFor();
  return page;
}

test('the operator activates a new customer, whose app then offers the recharge', async () => {
  // The last four digits come back below: 13311119999 is listed at the counter as 沐栖用户9999, so
  // another number needs another link name there.
  const newMobile = '13311119999';
  // The sign-in has to come before the INSERT, which takes the user's id by a SELECT on mobile:
  // with no such user it would add no row and raise no error.
  const { context, page, errors } = await signedInPhone(system().browser, { mobile: newMobile });

  // Joined at a first visit: a membership that the counter has not activated.
  system()
    .api.db.prepare(
      "INSERT INTO memberships (user_id, netbar_code, listed_at) SELECT id, 'NB1002', ? FROM users WHERE mobile = ?",
    )
    .run(Date.now(), newMobile);
  await page.reload();
  // A locator is looked up anew at each use, so card still works after the later reloads.
  const card = page.getByTestId('netbar-card-NB1002').filter({ visible: true });
  await card.waitFor();
  // count() reads the page at once without waiting. The card must be on screen first, otherwise a
  // zero would prove nothing.
  assert.equal(await card.getByLabel('充值').count(), 0);
  await screenshot(page, 'counter-01-app-before-activation');

  const desk = await operator(system().browser);
  await screenshot(desk, 'counter-02-pcs');
  await desk.getByRole('link', { name: '顾客与会员' }).click();
  await desk.getByPlaceholder('手机号或昵称').fill(newMobile);
  await desk.getByRole('button', { name: '查找' }).click();
  await desk.getByRole('link', { name: '沐栖用户9999' }).click();
  const row = desk.locator('tr[data-netbar="NB1002"]');
  await row.getByText('未激活').waitFor();
  await row.getByLabel('会员类型').selectOption({ label: '黄金会员' });
  await row.getByRole('button', { name: '激活会员' }).click();
  await desk.getByRole('status').filter({ hasText: '已激活为黄金会员' }).waitFor();
  await row.getByRole('button', { name: '现金充值' }).waitFor();
  await screenshot(desk, 'counter-03-activated');

  await page.reload();
  await card.waitFor();
  await card.getByLabel('充值').waitFor();
  await card.getByAltText('会员', { exact: true }).waitFor();
  await screenshot(page, 'counter-04-app-after-activation');

  // The recharge itself, over the protocol and the cashier page, shows in the app's balance.
  const customer = new Customer();
  system().moveServerClock(61_000); // past the SMS resend limit of the app's own sign-in
  await customer.signIn(newMobile);
  const bar = await customer.call<{ rules: { id: number; money: number; givmoney: number; name: string }[] }>(
    'GET',
    'api/netbar/code',
    { netbar: 'NB1002' },
  );
  // The amounts sent to the charge call come from the server's own rule, found by name; only the
  // resulting balance is written out below.
  const offer = bar.rules.find((r) => r.name === '新人')!;
  const payUrl = await customer.call<string>('POST', 'api/netbar/charge', {
    netbar: 'NB1002',
    money: offer.money,
    givmoney: offer.givmoney,
    payType: 2,
    id: offer.id,
  });
  const cashier = await context.newPage();
  // Swaps localhost and its port for the address in api and keeps the path. The pattern takes in
  // the slash after the port because api ends with one, so exactly one remains.
  await cashier.goto(payUrl.replace(/^http:\/\/localhost:\d+\//, api));
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await cashier.getByText('支付成功').first().waitFor();
  await cashier.close();
  await page.reload();
  await card.getByText('¥53.00').waitFor();
  await screenshot(page, 'counter-04b-app-after-recharge');
  assert.deepEqual(errors, []);
  await desk.context().close();
  await context.close();
});

test('ending a session at the counter locks the PC screen', async () => {
  const demo = new Customer();
  await demo.signIn(DEMO_PHONE);
  const pcId = 'NB1001-A02';
  const near = { latitude: 30.2795, longitude: 120.1303 };
  // Stands in for scanning: the text is read from the PC's state, and the distance, verifyQrcode
  // and toNetbar calls all send this same text and position.
  const { qrText } = (await (await fetch(`${api}pc/${pcId}/state`)).json()) as { qrText: string };
  await demo.call('POST', 'api/board/distance', { url: qrText, ...near });
  await demo.call('POST', 'api/board/verifyQrcode', { url: qrText, ...near });
  const photo =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  // Asks again while the answer is status 2, at most six times. The outcome is not asserted here;
  // it is the toNetbar call below that has to succeed.
  for (let i = 0; i < 6; i++)
    if ((await demo.call<{ status: number }>('POST', 'api/board/baiduBase64Verify', { photo })).status !== 2)
      break;

  const screenContext = await system().browser.newContext({
    viewport: { width: 480, height: 760 },
    locale: 'zh-CN',
  });
  // The screen is opened and showing its QR code before toNetbar is called, so the unlocking has
  // to reach a page that is already open; it is not reloaded at any point.
  const pcScreen = await screenContext.newPage();
  await pcScreen.goto(`${api}pc/${pcId}`);
  await pcScreen.getByAltText('上机二维码').waitFor();
  await demo.call('POST', 'api/board/toNetbar', { url: qrText, ...near });
  // The screen turns by itself, with who is on and the time left.
  await pcScreen.getByText('已解锁').waitFor();
  await pcScreen.getByText('沐栖玩家 上机中').waitFor();
  // The hours are left open, but the minutes must have two digits: 1小时05分 matches, 1小时5分 does not.
  await pcScreen.getByText(/剩余时长 \d+小时\d{2}分/).waitFor();
  await screenshot(pcScreen, 'counter-05-pc-unlocked');

  const desk = await operator(system().browser);
  // Tied to the PC's id, so that 使用中, 空闲 and the button are looked for in this PC's row and not in
  // another's.
  const row = desk.locator(`tr[data-pc="${pcId}"]`);
  await row.getByText('使用中').waitFor();
  await row.getByText('沐栖玩家').waitFor();
  await screenshot(desk, 'counter-06-live-session');
  await row.getByRole('button', { name: '结束上机' }).click();
  await desk.getByRole('status').filter({ hasText: '已结束 沐栖玩家 的上机' }).waitFor();
  await row.getByText('空闲').waitFor();

  // Both waits are needed for a locked screen: the QR code is back, and the unlocked text is
  // hidden or gone.
  await pcScreen.getByAltText('上机二维码').waitFor({ state: 'visible' });
  await pcScreen.getByText('已解锁').waitFor({ state: 'hidden' });
  await screenshot(pcScreen, 'counter-07-pc-locked');
  await desk.context().close();
  await screenContext.close();
});

test('the operator passes a foreigner application under review', async () => {
  const desk = await operator(system().browser);
  await desk.getByRole('link', { name: '外籍申请' }).click();
  // The test creates no application itself, so the fresh database must already hold one with this
  // number, still under review.
  const row = desk.locator('tr', { hasText: 'E12345678' });
  await row.getByText('待审核').waitFor();
  await screenshot(desk, 'counter-08-foreign-pending');
  await row.getByRole('button', { name: '通过' }).click();
  await desk.getByRole('status').filter({ hasText: '已通过申请' }).waitFor();
  await row.getByText('已通过').waitFor();
  assert.equal(await row.getByRole('button', { name: '通过' }).count(), 0);
  await screenshot(desk, 'counter-09-foreign-passed');

  const john = new Customer();
  await john.signIn('13700000002');
  // The decision must also show on the customer's side, in both answers. This 2 is the wanted
  // result, unlike the 2 that repeats the photo check in the test above.
  assert.equal((await john.call<{ status: number }>('GET', 'api/foreign')).status, 2);
  assert.equal((await john.call<{ status: number }>('GET', 'api/board/status')).status, 2);
  await desk.context().close();
});
