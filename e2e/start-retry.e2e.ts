// The start when the server refuses it: the refusal's toast, one more try by itself, then a
// retry the customer taps once the server takes requests again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consentGiven, newPhone, screenshot, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();

test('a start the server refuses offers a retry that goes on to the main tab', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  // A server clock far ahead refuses every request as out of date.
  system().moveServerClock(3_600_000);
  await page.goto(webUrl('/'));
  await page.getByText('请求已过期，请校准手机时间').first().waitFor();
  const retry = page.getByRole('button', { name: '重试' });
  await retry.waitFor({ timeout: 15_000 });
  for (const size of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
    { width: 360, height: 560 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await screenshot(page, `start-retry-${size.width}x${size.height}`);
  }

  system().moveServerClock(-3_600_000);
  await retry.click();
  await page.getByTestId('main-tab-button-home').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
