/*
 * Walks one new phone through a whole account cycle in the real web app: consent, guest home,
 * phone sign-in, settings, sign-out and guest again. Each step starts from the screen the previous
 * one left, so the order is fixed, and waiting for an element of the next screen keeps the
 * screenshots in step.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  closeNotice,
  DEMO_PHONE,
  newPhone,
  screenshot,
  signInOnPhonePage,
  systemForFile,
  webUrl,
} from './harness.ts';

const system = systemForFile();

test('first start: consent, guest, phone sign-in with the SMS code, sign-out', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await page.goto(webUrl('/'));

  await page.getByText('用户协议及隐私条款').waitFor();
  await screenshot(page, 'account-01-consent');
  // Without exact, the text match would also accept longer texts that merely contain 同意.
  await page.getByText('同意', { exact: true }).click();

  await page.getByTestId('main-tab-button-home').waitFor();
  await closeNotice(page);
  await page.getByText('登录/注册').first().waitFor();
  await screenshot(page, 'account-02-guest-home');

  await page.getByText('登录/注册').first().click();
  await page.getByLabel('手机号登录').waitFor();
  await screenshot(page, 'account-03-login-alipay');
  await page.getByLabel('手机号登录').click();

  await page.getByPlaceholder('请输入手机号码').waitFor();
  // Bad input is refused before anything is sent.
  await page.getByPlaceholder('请输入手机号码').fill('1380000000');
  // Ten digits are one short of a mainland mobile number, so this tap meets the refusal.
  await page.getByTestId('code-label').click();
  await screenshot(page, 'account-04-login-phone-bad-number');

  await screenshot(page, 'account-05-login-phone');
  await signInOnPhonePage(page, DEMO_PHONE);
  await page.getByTestId('main-tab-button-home').waitFor();
  await page.locator('[data-testid^="netbar-card-"]').first().waitFor();
  await screenshot(page, 'account-06-signed-in-home');

  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('更多设置').waitFor();
  await screenshot(page, 'account-07-mine');
  await page.getByLabel('更多设置').click();
  await page.getByLabel('退出登录').waitFor();
  await screenshot(page, 'account-08-settings');
  await page.getByLabel('退出登录').click();
  await page.getByText('退出成功').waitFor();
  await page.getByLabel('退出登录').waitFor({ state: 'detached' });
  await screenshot(page, 'account-09-signed-out-settings');

  await page.getByLabel('返回').filter({ visible: true }).click();
  // The mine tab words this 注册/登录, the reverse of the home tab's 登录/注册, so neither text matches
  // the other.
  await page.getByText('注册/登录').filter({ visible: true }).waitFor();
  await screenshot(page, 'account-10-guest-again');
  // Checked last, so an error collected at any earlier step fails the test.
  assert.deepEqual(errors, []);
  await context.close();
});
