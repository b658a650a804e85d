// Going online with the real scanner: Chromium's fake camera plays a video of the QR code on the
// reference server's PC screen, and the app reads it through its own barcode reader. The phone may
// reach only the web build and the reference server; every other request is refused and counted.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  API_PORT,
  artifactsDir,
  DEMO_PHONE,
  expectOnScreen,
  type Phone,
  screenshot,
  signedInPhone,
  systemForFile,
  watchToasts,
  WEB_PORT,
} from './harness.ts';
import { blankCamera, fakeCameraArgs, type PcScreen, pcUrl, pointCameraAt } from './pc-camera.ts';

blankCamera();
const system = systemForFile({ browserArgs: fakeCameraArgs() });

const ALLOWED = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${API_PORT}`];
const NETBARS = {
  NB1001: { latitude: 30.279244, longitude: 120.130063 },
  NB1002: { latitude: 30.20845, longitude: 120.21088 },
  NB1003: { latitude: 30.25415, longitude: 120.17507 },
};
const IP_DELAY_MS = 1500;
const FAR_AWAY = { latitude: 31.22988, longitude: 121.45475 };

let phone: Phone | undefined;
const elsewhere: string[] = [];
const requested = new Set<string>();

/** The signed-in phone shared by the roads (one sign-in for the file). */
async function sharedPhone() {
  if (phone) return phone;
  phone = await signedInPhone(system().browser, {
    prepare: async ({ context }) => {
      await context.route('**/*', async (route) => {
        const url = route.request().url();
        const origin = new URL(url).origin;
        requested.add(`${origin}${new URL(url).pathname}`);
        if (ALLOWED.includes(origin) || url.startsWith('data:') || url.startsWith('blob:')) {
          // The IP position takes a moment, as on a phone, so the location page can be seen.
          if (new URL(url).pathname === '/ipgeo/json') await new Promise((ok) => setTimeout(ok, IP_DELAY_MS));
          return route.continue();
        }
        elsewhere.push(url);
        return route.abort();
      });
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation(NETBARS.NB1001);
    },
  });
  return phone;
}

async function devPost(path: string, body: unknown) {
  await fetch(`http://localhost:${API_PORT}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const demoUserId = () =>
  (system().api.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_PHONE) as { id: number }).id;

function balanceCents(netbar: string): number {
  const row = system()
    .api.db.prepare(
      'SELECT money_cents + giv_cents AS total FROM memberships WHERE user_id = ? AND netbar_code = ?',
    )
    .get(demoUserId(), netbar) as { total: number };
  return row.total;
}

/** The demo customer's usable coupons at a netbar, in the order the app lists them. */
function usableCoupons(netbar: string): { id: number; name: string }[] {
  return system()
    .api.db.prepare(
      `SELECT uc.id, p.name FROM user_coupons uc JOIN coupon_products p ON p.id = uc.product_id
       WHERE uc.user_id = ? AND uc.netbar_code = ? AND uc.status = 0 AND uc.expires_at > ? ORDER BY uc.expires_at, uc.id`,
    )
    .all(demoUserId(), netbar, Date.now()) as { id: number; name: string }[];
}

const couponStatus = (id: number) =>
  (system().api.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(id) as { status: number })
    .status;

after(async () => {
  await phone?.context.close();
});

/**
 * Stands the customer at `where`, points the camera at the PC's screen (left open) and taps
 * through the scan confirmation to the scanner. With `showScanner` the camera first sees a blank
 * wall, for a picture of the scanner at work, and only then the PC.
 */
async function scanPc(
  pcId: string,
  where: { latitude: number; longitude: number },
  name: string,
  options: { showScanner?: boolean } = {},
): Promise<PcScreen> {
  const { page, context } = await sharedPhone();
  await context.setGeolocation(where);
  if (options.showScanner) blankCamera();
  const early = options.showScanner ? undefined : await pointCameraAt(system().browser, pcId, `${name}-0-pc`);
  await page.getByTestId('main-scan').click();
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  // The button works once its feed-ad countdown is over.
  await page.getByLabel('立即扫码', { exact: true }).click();
  await page.getByTestId('scan-frame').waitFor();
  if (early) return early;
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-1-scanner`);
  return pointCameraAt(system().browser, pcId, `${name}-0-pc`);
}

async function pcState(pcId: string) {
  const answer = await fetch(`${pcUrl(pcId)}/state`);
  return (await answer.json()) as { unlocked: boolean; customer: string | null };
}

/** The simulated phone takes the face photo the identity page asks for. */
async function takeFacePhoto(page: Page) {
  await page.getByText('模拟人脸拍摄').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '拍照' }).click();
}

/** The simulated Alipay shows the server's identity page; the customer confirms there. */
async function passFaceCheck(page: Page) {
  const outside = page.frameLocator('iframe[title="外部应用"]');
  await outside.locator('#confirm').click({ timeout: 20_000 });
}

/** The success page, and the PC's screen turning to "已解锁" by itself with who is on and the time left. */
async function endsUnlocked(screen: PcScreen, pcId: string, name: string) {
  const { page } = await sharedPhone();
  await expectOnScreen(
    page,
    page.getByTestId('operate-success-page').waitFor({ timeout: 30_000 }),
    `${name}-8-success`,
  );
  await page.getByText('认证成功，上机愉快！').waitFor();
  await screenshot(page, `${name}-8-success`);
  await screen.page.getByText('已解锁').filter({ visible: true }).waitFor({ timeout: 10_000 });
  await screen.page.getByText(/沐栖玩家/).waitFor();
  // Paid from the balance or a coupon, the screen counts the time left.
  await screen.page.getByText(/剩余时长/).waitFor();
  await screen.page.screenshot({ path: join(artifactsDir, `${name}-9-pc-unlocked.png`) });
  await screen.close();
  assert.equal((await pcState(pcId)).unlocked, true);
  await page.getByLabel('返回首页').last().click();
  await page.getByTestId('main-scan').waitFor();
}

test('(d) a position far away goes through the location check to the refused tip', async () => {
  const { page } = await sharedPhone();
  await devPost('dev/ipgeo', { lat: FAR_AWAY.latitude + 0.0001, lon: FAR_AWAY.longitude + 0.0001 });
  const screen = await scanPc('NB1001-A03', FAR_AWAY, 'scan-d', { showScanner: true });
  assert.match(screen.text, /^MQPC:NB1001-A03:/);
  await page
    .getByText('正在进行网咖位置校验')
    .waitFor()
    .catch(async (error: unknown) => {
      await screenshot(page, 'scan-d-failed');
      throw error;
    });
  await screenshot(page, 'scan-d-2-location');
  await page.getByText('检测到您当前位置异常，请联系网咖管理员协助。').waitFor({ timeout: 20_000 });
  await screenshot(page, 'scan-d-3-refused');
  await page.getByLabel('知道了').click();
  await page.getByTestId('main-scan').waitFor();
  await screen.close();
  assert.equal((await pcState('NB1001-A03')).unlocked, false);
  await devPost('dev/ipgeo', { reset: true });
});

test('(c) a customer with too little balance sees the low-balance dialog', async () => {
  const { page } = await sharedPhone();
  const screen = await scanPc('NB1003-A01', NETBARS.NB1003, 'scan-c');
  await page.getByText('当前余额不足，请前往吧台充值').waitFor();
  await screenshot(page, 'scan-c-2-low-balance');
  await page.getByLabel('返回首页').click();
  await page.getByTestId('main-scan').waitFor();
  await screen.close();
  assert.equal((await pcState('NB1003-A01')).unlocked, false);
});

test('(a) near the netbar with enough balance: the success page, and the PC unlocked', async () => {
  const { page } = await sharedPhone();
  const before = balanceCents('NB1002');
  const screen = await scanPc('NB1002-A03', NETBARS.NB1002, 'scan-a');
  await page.getByText('请完成以下身份认证').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await screenshot(page, 'scan-a-2-verify');
  await takeFacePhoto(page);
  await endsUnlocked(screen, 'NB1002-A03', 'scan-a');
  // Time is paid ahead by the minute: 5.00 an hour is 0.08 or 0.09 a minute; the road takes seconds.
  const spent = before - balanceCents('NB1002');
  assert.ok(spent >= 8 && spent <= 17, `spent ${spent}`);
});

test('(b) balance and coupons both serve: the chosen coupon is the one the server spends', async () => {
  const { page } = await sharedPhone();
  // Hour windows have tests of their own; this road must pass at any hour of the day.
  system()
    .api.db.prepare(
      `UPDATE coupon_products SET hour_time = '' WHERE id IN
         (SELECT product_id FROM user_coupons WHERE user_id = ? AND netbar_code = ?)`,
    )
    .run(demoUserId(), 'NB1001');
  // Nor may a coupon seeded to run out at midnight expire between the seeding and this test.
  system()
    .api.db.prepare(
      `UPDATE user_coupons SET expires_at = MAX(expires_at, ?)
       WHERE user_id = ? AND netbar_code = ? AND status = 0 AND expires_at > ?`,
    )
    .run(Date.now() + 86_400_000, demoUserId(), 'NB1001', Date.now());
  const usable = usableCoupons('NB1001');
  assert.ok(usable.length >= 2, 'the demo customer holds two usable coupons here');
  const before = balanceCents('NB1001');
  const screen = await scanPc('NB1001-A02', NETBARS.NB1001, 'scan-b');
  await page.getByText('当前余额：¥148.50').waitFor({ timeout: 20_000 });
  await screenshot(page, 'scan-b-2-sheet');
  await page.getByLabel('卡券上机').click();
  await page.getByText('我的卡券').filter({ visible: true }).waitFor();
  const cards = page.getByTestId('chooser-coupon');
  await cards.nth(usable.length - 1).waitFor();
  await page.getByLabel('立即使用').click();
  await page.getByText('请选择卡券').waitFor();
  // The second coupon of the list, not the first, so that the server must spend the one chosen.
  const chosen = usable[1];
  await page.getByLabel(chosen.name, { exact: true }).click();
  await screenshot(page, 'scan-b-3-chooser');
  await page.getByLabel('立即使用').click();
  await page.getByText('确定使用该卡券吗？').waitFor();
  await screenshot(page, 'scan-b-4-confirm');
  await page.getByLabel('确定', { exact: true }).click();
  await page.getByText('请完成以下身份认证').filter({ visible: true }).waitFor({ timeout: 20_000 });
  // NB1001 prefers the Alipay face check; the simulated Alipay passes it on its page.
  await passFaceCheck(page);
  await endsUnlocked(screen, 'NB1001-A02', 'scan-b');
  assert.equal(couponStatus(chosen.id), 2, 'the chosen coupon is spent');
  assert.equal(couponStatus(usable[0].id), 0, 'the other coupon is left');
  assert.equal(balanceCents('NB1001'), before, 'the balance is untouched');
});

test('(e) a refused code held before the camera for 10 s is neither sent nor told at every sighting', async (t) => {
  const { page } = await sharedPhone();
  const pcId = 'NB1001-A05';
  const db = system().api.db;
  const other = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13900000001') as { id: number }).id;
  // The camera films the code first: a PC in use shows none.
  const screen = await pointCameraAt(system().browser, pcId, 'scan-e-0-pc');
  db.prepare(
    `INSERT INTO pc_sessions (user_id, netbar_code, pc_id, paid_by, started_at) VALUES (?, 'NB1001', ?, 'counter', ?)`,
  ).run(other, pcId, Date.now());
  const distance: string[] = [];
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes('/api/board/distance')) distance.push(request.url());
  };
  page.on('request', onRequest);
  const toastsSeen = await watchToasts(page);
  try {
    await page.getByTestId('main-scan').click();
    await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
    await page.getByLabel('立即扫码', { exact: true }).click();
    await page.getByText('该电脑正在使用中，请换一台电脑扫码').waitFor({ timeout: 20_000 });
    await screenshot(page, 'scan-e-1-in-use');
    await page.waitForTimeout(10_000);
    const toasts = await toastsSeen();
    t.diagnostic(`distance requests in 10 s: ${distance.length}, toasts: ${toasts.length}`);
    assert.ok(distance.length >= 1 && distance.length <= 2, `distance requests: ${distance.length}`);
    // A reader starved by a busy machine may miss the code for the quiet time and send it once
    // more; a sending is told at most once, never a toast per sighting.
    assert.ok(toasts.length >= 1 && toasts.length <= distance.length, `toasts: ${toasts.length}`);
    assert.ok(
      toasts.every((text) => text === '该电脑正在使用中，请换一台电脑扫码'),
      toasts.join(' | '),
    );
    await page.getByTestId('scan-page').getByLabel('返回').click();
    await page.getByTestId('main-scan').waitFor();
  } finally {
    page.off('request', onRequest);
    db.prepare('UPDATE pc_sessions SET ended_at = ? WHERE pc_id = ? AND ended_at IS NULL').run(
      Date.now(),
      pcId,
    );
    await screen.close();
  }
});

test('the phone reached nothing but the web build and the reference server, and read codes with our own reader', () => {
  assert.deepEqual(elsewhere, []);
  assert.ok(
    [...requested].some((url) => /\/assets\/.*zxing_reader\.[0-9a-f]+\.wasm$/.test(url)),
    'the barcode reader was loaded from the web build',
  );
  assert.deepEqual(phone?.errors, []);
});
