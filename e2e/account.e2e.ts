import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { API_PORT, newPhone, screenshot, startSystem, webUrl } from './harness.ts';

let system: Awaited<ReturnType<typeof startSystem>>;
before(async () => {
  system = await startSystem();
});
after(async () => system?.stop());

const DEMO_PHONE = '13800000000';

async function smsCode(mobile: string): Promise<string> {
  const answer = await fetch(`http://127.0.0.1:${API_PORT}/dev/sms/latest?mobile=${mobile}`);
  const { code } = (await answer.json()) as { code: string };
  return code;
}

/** Closes the notice that the home tab opens by itself once per notice. */
async function closeNotice(page: Page): Promise<void> {
  const close = page.getByLabel('关闭').last();
  await close.waitFor();
  await close.click();
}

test('first start: consent, guest, phone sign-in with the SMS code, sign-out', async () => {
  const { context, page, errors } = await newPhone(system.browser);
  await page.goto(webUrl('/'));

  await page.getByText('用户协议及隐私条款').waitFor();
  await screenshot(page, 'account-01-consent');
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
  await page.getByTestId('code-label').click();
  await screenshot(page, 'account-04-login-phone-bad-number');

  await page.getByLabel('同意协议').filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号码').fill(DEMO_PHONE);
  await page.getByTestId('code-label').click();
  await page.getByTestId('code-label').getByText(/\d+s/).waitFor();
  const code = await smsCode(DEMO_PHONE);
  assert.match(code, /^\d{4,6}$/);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await screenshot(page, 'account-05-login-phone-filled');
  await page.getByRole('button', { name: '登录/注册' }).click();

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
  await page.getByText('注册/登录').filter({ visible: true }).waitFor();
  await screenshot(page, 'account-10-guest-again');
  assert.deepEqual(errors, []);
  await context.close();
});
