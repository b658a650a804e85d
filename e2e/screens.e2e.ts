// A tour of the screens that the roads of the other browser tests do not pass, one screenshot each.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  closeNotice,
  consentGiven,
  newPhone,
  screenshot,
  signInOnPhonePage,
  startSystem,
  webUrl,
} from './harness.ts';

let system: Awaited<ReturnType<typeof startSystem>>;
before(async () => {
  system = await startSystem();
});
after(async () => system?.stop());

test('the consent links open the agreement; "不同意" closes the app', async () => {
  const { context, page, errors } = await newPhone(system.browser);
  await page.goto(webUrl('/'));
  await page.getByText('《用户协议》').click();
  await page.getByText('用户协议', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'screens-01-agreement');
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.getByTestId('private-page').waitFor();
  await page.getByLabel('不同意').click();
  await page.getByText('应用已关闭').waitFor();
  await screenshot(page, 'screens-02-closed');
  assert.deepEqual(errors, []);
  await context.close();
});

test('signed in: the scan confirmation, the last visit and the cancellation page', async () => {
  const { context, page, errors } = await newPhone(system.browser);
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  await consentGiven(context);
  await page.goto(webUrl('/'));
  await closeNotice(page);
  await page.getByText('登录/注册').filter({ visible: true }).click();
  await page.getByLabel('手机号登录').click();
  await signInOnPhonePage(page);

  await page.getByTestId('main-scan').click();
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  await screenshot(page, 'screens-03-scan-confirm');
  await page.getByTestId('overlay-dialog').getByLabel('关闭', { exact: true }).click();

  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('最近一次上机').filter({ visible: true }).click();
  await page.getByText('最近一次上机时间').waitFor();
  await screenshot(page, 'screens-04-last-visit');
  await page.getByText('知道了').click();

  await page.getByLabel('更多设置').filter({ visible: true }).click();
  await page.getByLabel('注销帐号').click();
  await page.getByText('账号注销').filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'screens-05-cancellation');
  await page.getByRole('button', { name: '确认注销' }).click();
  await page.getByText('请阅读并同意注销协议').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});
