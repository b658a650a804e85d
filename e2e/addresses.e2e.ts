import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, signedInPhone, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();

const path = (page: Page) => new URL(page.url()).pathname;

async function atAddress(page: Page, pathname: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, pathname);
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

test('each page has its address; back, forward and a reload move between pages as the app does', async () => {
  const { context, page, errors } = await signedInPhone(system().browser);
  await atAddress(page, '/main');

  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('关于我们').click();
  await visible(page, '当前版本').waitFor();
  await atAddress(page, '/aboutPage');
  const maker =
    (await page
      .getByText(/有限公司$/)
      .filter({ visible: true })
      .first()
      .textContent()) ?? '';
  await page.getByText('服务协议').click();
  await atAddress(page, '/webPage');
  // The legal texts name the same company as the about page's footer.
  await page.frameLocator('iframe').first().getByText(maker, { exact: true }).waitFor();
  assert.match(new URL(page.url()).searchParams.get('url') ?? '', /aggreement\?/);
  await screenshot(page, 'addresses-01-agreement');

  // The browser's buttons walk the stack both ways.
  await page.goBack();
  await atAddress(page, '/aboutPage');
  await visible(page, '当前版本').waitFor();
  await page.goBack();
  await atAddress(page, '/main');
  await page.getByLabel('关于我们').filter({ visible: true }).waitFor();
  await page.goForward();
  await atAddress(page, '/aboutPage');
  await visible(page, '当前版本').waitFor();
  await page.goForward();
  await atAddress(page, '/webPage');
  await visible(page, '用户协议').waitFor();

  // A reload starts the app afresh and comes back to the same page, with the main tab beneath.
  await page.reload();
  await visible(page, '用户协议').waitFor();
  await atAddress(page, '/webPage');
  await screenshot(page, 'addresses-02-agreement-reloaded');
  await page.goBack();
  await atAddress(page, '/main');
  await page.getByTestId('main-tab-button-home').filter({ visible: true }).waitFor();

  // The page's own back button moves the address as well.
  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('更多设置').click();
  await atAddress(page, '/setting');
  await page.getByLabel('返回').filter({ visible: true }).first().click();
  await atAddress(page, '/main');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload of a page whose record cannot come from its address lands on the main tab', async () => {
  system().moveServerClock(61_000); // past the SMS resend limit of the first test's sign-in
  const { context, page, errors } = await signedInPhone(system().browser);
  await page.locator('[data-testid^="netbar-card-"]').filter({ visible: true }).first().waitFor();
  await page.getByLabel('充值', { exact: true }).filter({ visible: true }).first().click();
  await atAddress(page, '/rechargePage');

  await page.reload();
  await atAddress(page, '/main');
  await page.locator('[data-testid^="netbar-card-"]').filter({ visible: true }).first().waitFor();
  assert.equal(path(page), '/main');
  await screenshot(page, 'addresses-03-record-page-reloaded');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the browser back closes an open dialog first and leaves its page where it was', async () => {
  system().moveServerClock(61_000);
  const { context, page, errors } = await signedInPhone(system().browser, {
    prepare: async ({ context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    },
  });
  const dialog = page.getByTestId('overlay-dialog').filter({ visible: true });
  const openRules = async () => {
    await page.getByLabel('充值说明').filter({ visible: true }).click();
    await dialog.waitFor();
  };
  const toRecharge = async () => {
    await page.getByLabel('充值', { exact: true }).filter({ visible: true }).first().click();
    await atAddress(page, '/rechargePage');
  };
  const onMain = async () => {
    await atAddress(page, '/main');
    await page.getByTestId('main-scan').filter({ visible: true }).waitFor();
  };

  // On a pushed page: back takes the dialog away; the page and its address stay.
  await page.locator('[data-testid^="netbar-card-"]').filter({ visible: true }).first().waitFor();
  await toRecharge();
  await openRules();
  await page.goBack();
  await dialog.waitFor({ state: 'detached' });
  await page.getByLabel('充值说明').filter({ visible: true }).waitFor();
  assert.equal(path(page), '/rechargePage');
  await screenshot(page, 'addresses-04-dialog-closed-by-back');

  // Forward opens nothing again, and the next back leaves the page as before.
  await page.goForward();
  await atAddress(page, '/rechargePage');
  assert.equal(await dialog.count(), 0);
  await page.goBack();
  await onMain();

  // A dialog closed by its own button leaves no entry behind: one back leaves the page.
  await toRecharge();
  await openRules();
  await page.getByText('知道了', { exact: true }).filter({ visible: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.goBack();
  await onMain();

  // On the main page of a fresh tab, where back used to leave the app, the scan question goes
  // and the app stays.
  const fresh = await context.newPage();
  await fresh.goto(webUrl('/'));
  await fresh.getByTestId('main-scan').filter({ visible: true }).click();
  const question = fresh.getByText('扫描屏幕二维码即可完成上机');
  await question.waitFor();
  await fresh.goBack();
  await question.waitFor({ state: 'detached' });
  await atAddress(fresh, '/main');
  await fresh.getByTestId('main-scan').filter({ visible: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
