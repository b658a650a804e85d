import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consentGiven, newPhone, screenshot, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();

test('the app starts on its start page in the light theme', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await page.goto(webUrl('/'));
  await page.getByText('用户协议及隐私条款').waitFor();
  assert.equal(await page.title(), '沐栖');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.notEqual(background, 'rgb(0, 0, 0)');
  await screenshot(page, 'foundation-start');
  assert.deepEqual(errors, []);
  await context.close();
});

test('an unknown route opens the error page', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await page.goto(webUrl('/no-such-page'));
  // The start road runs first (guest login, main shell with its notice), then the linked page opens.
  await page.getByText('not find').waitFor();
  await page.getByText('Error', { exact: true }).waitFor();
  await page.getByLabel('关闭').last().click();
  await screenshot(page, 'foundation-not-find');
  assert.deepEqual(errors, []);
  await context.close();
});
