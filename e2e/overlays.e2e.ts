// Overlays that share the screen: the scan confirmation with its ad, and one close control per ad.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeNotice,
  consentGiven,
  newPhone,
  screenshot,
  signedInPhone,
  systemForFile,
  webUrl,
} from './harness.ts';

const system = systemForFile();

test('the scan confirmation keeps its place when its ad arrives, over a mask that hides the page', async () => {
  const { context, page, errors } = await signedInPhone(system().browser, {
    prepare: async ({ context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    },
  });

  await page.getByTestId('main-scan').click();
  const text = page.getByText('扫描屏幕二维码即可完成上机');
  await text.waitFor();
  const before = await text.boundingBox();
  // The simulated feed ad arrives a moment after the dialog.
  await page.getByTestId('flow-ad-panel').filter({ visible: true }).waitFor();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="flow-ad-panel"]')!).opacity === '1',
  );
  await screenshot(page, 'overlays-1-scan-confirm-with-ad');
  const after = await text.boundingBox();
  assert.ok(before && after);
  assert.ok(Math.abs(after.y - before.y) <= 1, `the dialog moved by ${after.y - before.y} px`);

  // The caption stands on a mask dark enough that the page does not show through.
  const mask = await page
    .getByTestId('overlay-barrier')
    .last()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(mask)?.[1] ?? 1);
  assert.ok(alpha >= 0.75, `mask ${mask}`);
  // One close control for the ad: the dialog's own, none from the ad.
  assert.equal(await page.getByTestId('flow-ad-panel').getByRole('button').count(), 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the mine page's feed ad has one close control", async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await page.goto(webUrl('/'));
  await closeNotice(page);
  await page.getByTestId('main-tab-button-mine').click();
  const ad = page.getByTestId('mine-ad');
  await ad.waitFor();
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="mine-ad"]')!).opacity === '1',
  );
  await page.waitForTimeout(400);
  await screenshot(page, 'overlays-2-mine-ad');
  assert.equal(await ad.getByRole('button').count(), 1);
  await ad.getByLabel('关闭广告').click();
  await ad.waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
