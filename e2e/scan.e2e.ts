// Going online with the real scanner: Chromium's fake camera plays a video of the QR code on the
// reference server's PC screen, and the app reads it through its own barcode reader. The phone may
// reach only the web build and the reference server; every other request is refused and counted.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  API_PORT,
  closeNotice,
  consentGiven,
  newPhone,
  screenshot,
  signInOnPhonePage,
  systemForFile,
  WEB_PORT,
  webUrl,
} from './harness.ts';
import { blankCamera, fakeCameraArgs, pcUrl, pointCameraAt } from './pc-camera.ts';

blankCamera();
const system = systemForFile({ browserArgs: fakeCameraArgs() });

const ALLOWED = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${API_PORT}`];
const NETBARS = {
  NB1001: { latitude: 30.279244, longitude: 120.130063 },
  NB1002: { latitude: 30.20845, longitude: 120.21088 },
  NB1003: { latitude: 30.25415, longitude: 120.17507 },
};
const FAR_AWAY = { latitude: 31.22988, longitude: 121.45475 };

let phone: { context: BrowserContext; page: Page; errors: string[] } | undefined;
const elsewhere: string[] = [];
const requested = new Set<string>();

/** The signed-in phone shared by the roads (one sign-in for the file). */
async function signedInPhone() {
  if (phone) return phone;
  const created = await newPhone(system().browser);
  phone = created;
  const { context, page } = created;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const origin = new URL(url).origin;
    requested.add(`${origin}${new URL(url).pathname}`);
    if (ALLOWED.includes(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    elsewhere.push(url);
    return route.abort();
  });
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation(NETBARS.NB1001);
  await consentGiven(context);
  await page.goto(webUrl('/'));
  await closeNotice(page);
  await page.getByText('登录/注册').filter({ visible: true }).click();
  await page.getByLabel('手机号登录').click();
  await signInOnPhonePage(page);
  return created;
}

after(async () => {
  await phone?.context.close();
});

/** Stands the customer at `where`, points the camera at the PC, and taps through to the scan page. */
async function scanPc(
  pcId: string,
  where: { latitude: number; longitude: number },
  name: string,
  options: { showScanner?: boolean } = {},
) {
  const { page, context } = await signedInPhone();
  await context.setGeolocation(where);
  if (options.showScanner) blankCamera();
  const text = options.showScanner ? '' : await pointCameraAt(system().browser, pcId, `${name}-pc-before`);
  await page.getByTestId('main-scan').click();
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  // The button works once its feed-ad countdown is over.
  await page.getByLabel('立即扫码', { exact: true }).click();
  await page.getByTestId('scan-frame').waitFor();
  if (!options.showScanner) return text;
  // The camera shows a blank wall first, then the PC's screen.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-1-scanner`);
  return pointCameraAt(system().browser, pcId, `${name}-pc-before`);
}

async function pcState(pcId: string) {
  const answer = await fetch(`${pcUrl(pcId)}/state`);
  return (await answer.json()) as { unlocked: boolean; customer: string | null };
}

test('(d) a position far away goes through the location check to the refused tip', async () => {
  const { page } = await signedInPhone();
  await fetch(`http://localhost:${API_PORT}/dev/ipgeo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lat: FAR_AWAY.latitude + 0.0001, lon: FAR_AWAY.longitude + 0.0001 }),
  });
  const text = await scanPc('NB1001-A03', FAR_AWAY, 'scan-d', { showScanner: true });
  assert.match(text, /^MQPC:NB1001-A03:/);
  await page.getByText('正在进行网咖位置校验').waitFor();
  await screenshot(page, 'scan-d-2-location');
  await page.getByText('检测到您当前位置异常，请联系网咖管理员协助。').waitFor({ timeout: 20_000 });
  await screenshot(page, 'scan-d-3-refused');
  await page.getByLabel('知道了').click();
  await page.getByTestId('main-scan').waitFor();
  assert.equal((await pcState('NB1001-A03')).unlocked, false);
  await fetch(`http://localhost:${API_PORT}/dev/ipgeo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ reset: true }),
  });
});

test('(c) a customer with too little balance sees the low-balance dialog', async () => {
  const { page } = await signedInPhone();
  await scanPc('NB1003-A01', NETBARS.NB1003, 'scan-c');
  await page.getByText('当前余额不足，请前往吧台充值').waitFor();
  await screenshot(page, 'scan-c-1-low-balance');
  await page.getByLabel('返回首页').click();
  await page.getByTestId('main-scan').waitFor();
  assert.equal((await pcState('NB1003-A01')).unlocked, false);
});

test('the phone reached nothing but the web build and the reference server, and read codes with our own reader', () => {
  assert.deepEqual(elsewhere, []);
  assert.ok(
    [...requested].some((url) => /\/assets\/.*zxing_reader\.[0-9a-f]+\.wasm$/.test(url)),
    'the barcode reader was loaded from the web build',
  );
  assert.deepEqual(phone?.errors, []);
});
