/*
 * Takes the web app down two start-up roads in Chromium: a sign-in that leaves for a simulated
 * outside app and comes back, and a first start that loses its network. Both tests use the one
 * system that systemForFile starts before them, but each opens its own browser context, so neither
 * the sign-in nor the offline switch of one reaches the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeNotice, consentGiven, newPhone, screenshot, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();

test('Alipay sign-in through the simulated device', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await page.goto(webUrl('/'));
  await closeNotice(page);
  await page.getByTestId('main-tab-button-mine').click();
  await page.getByText('注册/登录').filter({ visible: true }).click();

  await page.getByRole('button', { name: '授权登录' }).waitFor();
  await page.getByLabel('同意协议').filter({ visible: true }).click();
  await page.getByRole('button', { name: '授权登录' }).click();

  // The simulated device stands in for the outside app and brings the customer back.
  await page.getByText('打开外部应用').waitFor();
  await screenshot(page, 'alipay-01-outside-app');
  await page.getByText('完成并返回').click();

  await page.getByText('模拟支付宝授权').waitFor();
  await page.getByLabel('支付宝账号').fill('demo@alipay.test');
  await screenshot(page, 'alipay-02-consent');
  await page.getByText('同意', { exact: true }).click();

  await page.locator('[data-testid^="netbar-card-"]').first().waitFor();
  await page.getByTestId('main-tab-button-mine').click();
  // The mine tab that offered the guest 注册/登录 must now show 复制ID.
  await page.getByLabel('复制ID').filter({ visible: true }).waitFor();
  await screenshot(page, 'alipay-03-signed-in');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a start without a network ends on the network page', async () => {
  const { context, page } = await newPhone(system().browser);
  await page.goto(webUrl('/'));
  await page.getByText('用户协议及隐私条款').waitFor();
  // The network goes only after the page has loaded, since an offline goto could not fetch the
  // app. consentGiven is left out here so that 同意 is there to press.
  await context.setOffline(true);
  await page.getByText('同意', { exact: true }).click();
  // Three checks 3 s apart, then the network page.
  await page.getByText('当前网络已断开，重新连接试试').waitFor({ timeout: 15_000 });
  await screenshot(page, 'network-01-offline');
  // This first retry runs while still offline and must answer 无网络; the second, with the network
  // back, must reach the shell.
  await page.getByText('重新连接', { exact: true }).click();
  await page.getByText('无网络').waitFor();
  await context.setOffline(false);
  await page.getByText('重新连接', { exact: true }).click();
  await page.getByTestId('main-tab-button-home').waitFor();
  await context.close();
});
