// A session seen and ended from the phone: online through the real scanner, the card on the home
// and mine tabs counting down while the server's clock moves on, "下机" on the phone, and the PC's
// screen turning back to its QR code.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { artifactsDir, DEMO_PHONE, type Phone, screenshot, signedInPhone, systemForFile } from './harness.ts';
import { blankCamera, fakeCameraArgs, pcUrl, pointCameraAt } from './pc-camera.ts';

blankCamera();
const system = systemForFile({ browserArgs: fakeCameraArgs() });

const NB1002 = { latitude: 30.20845, longitude: 120.21088 };
const PC = 'NB1002-A01';
const MINUTE = 60_000;

let phone: Phone | undefined;
after(async () => {
  await phone?.context.close();
});

const demoUserId = () =>
  (system().api.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_PHONE) as { id: number }).id;

const balanceCents = () =>
  (
    system()
      .api.db.prepare(
        "SELECT money_cents + giv_cents AS total FROM memberships WHERE user_id = ? AND netbar_code = 'NB1002'",
      )
      .get(demoUserId()) as { total: number }
  ).total;

async function pcUnlocked(): Promise<boolean> {
  const answer = await fetch(`${pcUrl(PC)}/state`);
  return ((await answer.json()) as { unlocked: boolean }).unlocked;
}

/** Seconds of an "HH:mm:ss" text on a card. */
async function secondsOf(field: Locator): Promise<number> {
  const [h, m, s] = (await field.innerText()).trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

test('the session card counts down with the server clock, and 下机 on the phone locks the PC', async () => {
  phone = await signedInPhone(system().browser, {
    prepare: async ({ context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation(NB1002);
    },
  });
  const { page } = phone;
  assert.equal(await page.getByTestId('session-cards').count(), 0, 'no session before going online');
  const before = balanceCents();

  // Online through the scanner pointed at the PC's screen, which stays open.
  const screen = await pointCameraAt(system().browser, PC, 'session-0-pc');
  await page.getByTestId('main-scan').click();
  await page.getByLabel('立即扫码', { exact: true }).click();
  await page.getByText('请完成以下身份认证').filter({ visible: true }).waitFor({ timeout: 30_000 });
  await page.getByText('模拟人脸拍摄').waitFor({ timeout: 20_000 });
  // "拍照" takes the picture once the camera has given one; until then a tap does nothing.
  const title = page.getByText('模拟人脸拍摄');
  for (let i = 0; i < 10 && (await title.count()) > 0; i++) {
    await page.getByRole('button', { name: '拍照' }).click();
    await title.waitFor({ state: 'detached', timeout: 1000 }).catch(() => {});
  }
  await page
    .getByTestId('operate-success-page')
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      await screenshot(page, 'session-failed');
      throw error;
    });
  await screen.page.getByText('已解锁').filter({ visible: true }).waitFor({ timeout: 10_000 });
  await page.getByLabel('返回首页').last().click();

  // The home tab opens with the card of the new session on top.
  const home = page.getByTestId('session-card-NB1002').filter({ visible: true });
  await home.waitFor({ timeout: 10_000 });
  await home.getByText('星火网咖（滨江店）').waitFor();
  await home.getByText('A区 01 号机 · 余额计费 ¥5.00/小时').waitFor();
  const remaining = home.getByTestId('session-remaining');
  const first = await secondsOf(remaining);
  // 40.00 at 5.00 an hour lasts eight hours, the first minute already paid.
  assert.ok(first > 7.9 * 3600 && first <= 8 * 3600 + 60, `time left ${first} s`);
  await page.waitForTimeout(2100);
  const ticked = await secondsOf(remaining);
  assert.ok(ticked <= first - 2 && ticked >= first - 4, `ticked from ${first} to ${ticked}`);
  await screenshot(page, 'session-1-home-card');

  // Three minutes pass on the server; the mine tab asks as it shows and counts from the server's clock.
  system().moveServerClock(3 * MINUTE);
  await page.getByTestId('main-tab-button-mine').click();
  const mine = page.getByTestId('session-card-NB1002').filter({ visible: true });
  await mine.waitFor();
  await page.getByTestId('mine-last-visit').getByText('上机中').waitFor();
  // Counted from the server's clock, the time on has jumped by the three minutes.
  await mine
    .getByTestId('session-elapsed')
    .filter({ hasText: /^00:0[3-9]:/ })
    .waitFor({ timeout: 10_000 });
  const later = await secondsOf(mine.getByTestId('session-remaining'));
  assert.ok(later <= ticked - 180 + 15 && later >= ticked - 180 - 15, `after three minutes ${later} s left`);
  await screenshot(page, 'session-2-mine-card');

  // 下机 from the phone: asked first, then the card goes and the PC's screen shows its code again.
  await mine.getByLabel('下机').click();
  await page.getByText('确定下机吗？').waitFor();
  await screenshot(page, 'session-3-confirm');
  await page.getByLabel('确定下机').click();
  await page.getByText('已下机，电脑已锁屏').waitFor();
  await mine.waitFor({ state: 'detached' });
  await screen.page
    .getByText('打开沐栖 App，扫码上机')
    .filter({ visible: true })
    .waitFor({ timeout: 10_000 });
  await screen.page.screenshot({ path: join(artifactsDir, 'session-4-pc-locked.png') });
  assert.equal(await pcUnlocked(), false);
  await screen.close();
  await page.getByTestId('main-tab-button-home').click();
  assert.equal(await page.getByTestId('session-cards').count(), 0);

  // About four minutes at 5.00 an hour, not an hour begun.
  const spent = before - balanceCents();
  assert.ok(spent >= 25 && spent <= 50, `spent ${spent} fen`);
  assert.deepEqual(phone.errors, []);
});
