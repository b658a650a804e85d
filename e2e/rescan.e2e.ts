// A face check passed for one PC does not open another, and a rescan after a lost unlock still
// finishes: scan A01, scan A02, pass the face check, lose the unlock, scan A01 again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PORT, screenshot, signedInPhone, systemForFile } from './harness.ts';
import { blankCamera, fakeCameraArgs, pointCameraAt } from './pc-camera.ts';

blankCamera();
const system = systemForFile({ browserArgs: fakeCameraArgs() });

const NEAR_NB1002 = { latitude: 30.20845, longitude: 120.21088 };
// Identity on record, to be confirmed by a face check; a balance that pays an hour at NB1002.
const MOBILE = '13400000005';

async function pcUnlocked(pcId: string) {
  const state = (await (await fetch(`http://localhost:${API_PORT}/pc/${pcId}/state`)).json()) as {
    unlocked: boolean;
  };
  return state.unlocked;
}

/** From the main shell: the camera pointed at the PC, the shell's scan button, up to the checks. */
async function scanFromShell(page: Page, pcId: string) {
  const pc = await pointCameraAt(system().browser, pcId);
  await page.getByTestId('main-scan').click();
  await page.getByLabel('立即扫码', { exact: true }).click();
  await page.getByText('请完成以下身份认证').filter({ visible: true }).waitFor({ timeout: 30_000 });
  return pc;
}

/** The simulated phone's face capture, which the checks page opens by itself. */
async function faceCapture(page: Page, take: boolean) {
  await page.getByText('模拟人脸拍摄').waitFor();
  await page.getByLabel('人脸照片').waitFor();
  if (take) await page.getByRole('button', { name: '拍照' }).click();
  else await page.getByText('取消', { exact: true }).click();
}

test('a rescan of the first PC after a face check for another and a lost unlock ends on the success page', async () => {
  const { context, page, errors } = await signedInPhone(system().browser, {
    mobile: MOBILE,
    prepare: async ({ context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation(NEAR_NB1002);
    },
  });

  // A01 scanned, then left without a face check.
  const a01 = await scanFromShell(page, 'NB1002-A01');
  await faceCapture(page, false);
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.getByTestId('main-tab-button-home').waitFor();
  await a01.close();

  // A02 scanned and the face check passed; the unlock is lost on the way.
  const a02 = await scanFromShell(page, 'NB1002-A02');
  let lost = 0;
  await page.route('**/api/board/toNetbar', async (route) => {
    lost += 1;
    await route.abort('internetdisconnected');
  });
  await faceCapture(page, true);
  await page.getByText('当前网络已断开，重新连接试试').waitFor({ timeout: 20_000 });
  await screenshot(page, 'rescan-1-unlock-lost');
  assert.equal(lost, 1);
  await page.unroute('**/api/board/toNetbar');
  await page.getByText('重新连接', { exact: true }).click();
  await page.getByTestId('main-tab-button-home').waitFor();
  await a02.close();

  // A01 again: its own face check, then the unlock.
  const again = await scanFromShell(page, 'NB1002-A01');
  await screenshot(page, 'rescan-2-checks-again');
  await faceCapture(page, true);
  await page.getByTestId('operate-success-page').waitFor({ timeout: 20_000 });
  await screenshot(page, 'rescan-3-success');
  await again.page.getByText('已解锁').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  assert.equal(await pcUnlocked('NB1002-A01'), true);
  assert.equal(await pcUnlocked('NB1002-A02'), false);
  assert.deepEqual(errors, []);
  await again.close();
  await context.close();
});
