/*
 * Drives the app as the demo customer through a recharge, a coupon purchase, a very long record
 * list and a cancelled payment. Each test signs in through demoPhone and starts from the card of
 * NB1001. A payment opens the cashier in a second tab; the test acts there, returns to the app's
 * tab and answers "否" to the question about completion. The tests share one system, so the order
 * counts: (a) expects the starting balance and leaves it higher, while (d) compares only with the
 * figure it read itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { type Phone, screenshot, signedInPhone, systemForFile } from './harness.ts';

const system = systemForFile();
const BAR = 'NB1001';

/** The demo customer on the home tab. */
async function demoPhone(): Promise<Phone> {
  // Past the SMS resend limit of the previous test's sign-in.
  system().moveServerClock(61_000);
  // The clock moves add up: with one for each of the four tests, the server ends 244 s ahead.
  const phone = await signedInPhone(system().browser);
  await phone.page.getByTestId(`netbar-card-${BAR}`).filter({ visible: true }).waitFor();
  return phone;
}

/**
 * Pages under the current one can stay in the document, so hidden matches are dropped. Taking the
 * first avoids Playwright's error when an action finds several elements.
 */
const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Pays in the cashier the app opened in a new tab, then comes back to the app's tab. */
async function payInCashier(context: BrowserContext, page: Page, start: () => Promise<void>, shot: string) {
  // The wait for the new tab begins before the tap, as the tab could otherwise open unnoticed.
  // That is why the tap comes in as a function and not as a promise already running.
  const [cashier] = await Promise.all([context.waitForEvent('page'), start()]);
  await cashier.waitForLoadState();
  assert.match(cashier.url(), /\/pay\/PO/);
  await cashier.getByText('支付宝收银台（开发环境）').waitFor();
  await screenshot(cashier, `${shot}-cashier`);
  await cashier.locator('#pay').click();
  await cashier.getByText('支付成功').waitFor();
  await cashier.close();
  await page.bringToFront();
}

test('(a) the demo customer recharges NB1001 by a rule with bonus and sees balance, bonus and the new record', async () => {
  const { context, page, errors } = await demoPhone();
  await page.getByTestId(`netbar-card-${BAR}`).getByLabel('充值').filter({ visible: true }).click();

  await visible(page, '充值金额').waitFor();
  // Balance and bonus together: 128.50 + 20 = 148.50.
  await page.getByTestId('recharge-total').filter({ hasText: '148.50' }).first().waitFor();
  await visible(page, '送5元').waitFor();
  await screenshot(page, 'wallet-01-recharge');

  await page.getByLabel('充值50元').filter({ visible: true }).click();
  await payInCashier(
    context,
    page,
    () => page.getByLabel('立即充值').filter({ visible: true }).click(),
    'wallet-02',
  );

  await visible(page, '是否完成支付?').waitFor();
  await screenshot(page, 'wallet-03-question');
  await page.getByRole('button', { name: '否', exact: true }).click();
  // The page reloads the server's figures: 128.50 + 50 and 20 + 5.
  await page.getByTestId('recharge-total').filter({ hasText: '203.50' }).first().waitFor();
  await screenshot(page, 'wallet-04-reloaded');

  await page.getByLabel('消费记录').filter({ visible: true }).click();
  const header = page.getByTestId('record-header').filter({ visible: true });
  // The header splits the total of 203.50 into 178.5 paid in and 25 of bonus, written without
  // trailing zeros. The exact match keeps "¥25" from also accepting a longer amount such as
  // "¥25.5".
  await header.getByText('¥178.5', { exact: true }).waitFor();
  await header.getByText('¥25', { exact: true }).waitFor();
  // The newest record comes first, so the top row must be the recharge just made.
  const top = page.getByTestId('record-row').filter({ visible: true }).first();
  await top.getByText('在线充值').waitFor();
  await top.getByText('+50元').waitFor();
  await top.getByText('赠送 +5元').waitFor();
  await screenshot(page, 'wallet-05-records');

  // The recharge terms open from the page behind.
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.getByLabel('充值说明').filter({ visible: true }).click();
  await visible(page, '知道了').waitFor();
  await page.frameLocator('[data-testid="web-content"]').locator('body').waitFor();
  await screenshot(page, 'wallet-06-terms');
  await page.getByRole('button', { name: '知道了' }).click();

  assert.deepEqual(errors, []);
  await context.close();
});

test('(b) the demo customer buys a coupon in the mall, pays, and finds it under "我的卡券"', async () => {
  const { context, page, errors } = await demoPhone();
  await page.getByTestId(`netbar-card-${BAR}`).getByLabel('卡券商城').filter({ visible: true }).click();

  // The locator is evaluated anew at each use, so it still serves after the tabs have been
  // switched. Because count does not wait, the first coupon has to be there before the three are
  // counted.
  const mall = page.getByTestId('mall-coupon').filter({ visible: true });
  await mall.first().waitFor();
  assert.equal(await mall.count(), 3);
  await screenshot(page, 'coupon-01-mall');

  await page.getByRole('tab', { name: '我的卡券' }).click();
  const usable = page.getByTestId('usable-coupon').filter({ visible: true });
  await usable.first().waitFor();
  // The customer may already own such coupons, so the purchase is later proved by a higher count
  // and not by mere presence.
  const before = await usable.filter({ hasText: '夜猫子包夜券' }).count();
  await screenshot(page, 'coupon-02-mine-before');

  await page.getByRole('tab', { name: '卡券商城' }).click();
  await mall.filter({ hasText: '夜猫子包夜券' }).getByLabel('立即购买').click();
  await visible(page, '确定购买').waitFor();
  await page.getByTestId('coupon-total').filter({ hasText: '¥29.9' }).first().waitFor();
  await screenshot(page, 'coupon-03-purchase');
  await payInCashier(
    context,
    page,
    () => page.getByLabel('立即支付').filter({ visible: true }).click(),
    'coupon-04',
  );

  await visible(page, '是否完成支付?').waitFor();
  await page.getByRole('button', { name: '否', exact: true }).click();
  await page.getByLabel('返回').filter({ visible: true }).click();

  // The tab heard of the purchase and reloaded while the purchase page was on top.
  await page.getByRole('tab', { name: '我的卡券' }).click();
  // Polls until there is one more than before, since the reloaded list may arrive after the tab is
  // shown. The earlier count is passed in because the function runs in the browser.
  await page.waitForFunction(
    ({ count }) =>
      Array.from(document.querySelectorAll('[data-testid="usable-coupon"]')).filter((n) =>
        n.textContent?.includes('夜猫子包夜券'),
      ).length > count,
    { count: before },
  );
  await screenshot(page, 'coupon-05-mine-after');

  await page.getByLabel('显示不可用卡券').filter({ visible: true }).click();
  const unusable = page.getByTestId('unusable-coupon').filter({ visible: true }).first();
  await unusable.waitFor();
  await unusable.scrollIntoViewIfNeeded();
  await screenshot(page, 'coupon-06-unusable');

  assert.deepEqual(errors, []);
  await context.close();
});

test('(c) the records of NB1001 scroll through thousands of rows with a small window on screen', async () => {
  const { context, page, errors } = await demoPhone();
  await page.getByTestId(`netbar-card-${BAR}`).getByLabel('充值').filter({ visible: true }).click();
  await page.getByLabel('消费记录').filter({ visible: true }).click();
  await page.getByTestId('record-row').filter({ visible: true }).first().waitFor();

  const list = page.getByTestId('record-list').filter({ visible: true });
  const rowsInDom = () => page.locator('[data-testid="record-row"]').count();
  // Rows have one fixed height, so the scroll height says how many the list holds.
  const total = await list.evaluate((el) => {
    // The parent is the slot that takes up the row's full height in the list. With slots of 60 px,
    // for example, 240,000 px of scroll height would mean 4000 rows. A missing or zero height
    // becomes Infinity, which gives 0 rows and fails the check below.
    const row = el.querySelector('[data-testid="record-row"]')?.parentElement;
    return Math.round(el.scrollHeight / (row?.offsetHeight || Infinity));
  });
  assert.ok(total > 3000, `about ${total} rows of scroll height`);
  assert.ok((await rowsInDom()) < 200, 'only a window of the rows is rendered');
  await screenshot(page, 'records-01-top');

  // Wheel through the first rows as a finger would, then jump through the rest.
  const box = await list.boundingBox();
  assert.ok(box);
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Ten turns of 1500 px ask for 15,000 px; the check below accepts anything above 10,000.
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 1500);
  await page.getByTestId('record-row').filter({ visible: true }).first().waitFor();
  const scrolledBy = await list.evaluate((el) => el.scrollTop);
  assert.ok(scrolledBy > 10_000, `the wheel scrolled the list (${scrolledBy} px)`);
  let years: number[] = [];
  for (const fraction of [0.25, 0.5, 0.75, 1]) {
    // The scroll view's own scrollTo takes the app's arguments; the browser's position is scrollTop.
    await list.evaluate((el, f) => {
      el.scrollTop = el.scrollHeight * f;
    }, fraction);
    // After a jump the rows for the new position are rendered a little later. Null keeps the
    // polling going until at least one row overlaps the visible part of the list; rows rendered
    // ahead outside it do not count.
    const handle = await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="record-list"]');
        if (!el) return null;
        const view = el.getBoundingClientRect();
        const shown = Array.from(el.querySelectorAll('[data-testid="record-row"]')).filter((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        });
        // Takes the year from the first date in each row. A row without a date gives NaN, which
        // makes the minimum NaN too and so fails the final comparison.
        return shown.length
          ? shown.map((row) => Number(/(\d{4})-\d\d-\d\d/.exec(row.textContent ?? '')?.[1]))
          : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    // Overwritten at each stop, so after the loop it holds the years seen at the very bottom.
    years = (await handle.jsonValue()) as number[];
    assert.ok((await rowsInDom()) < 200, `still a window at ${fraction * 100}%`);
  }
  // The bottom holds the oldest records, about three years back.
  const thisYear = new Date().getFullYear();
  assert.ok(Math.min(...years) <= thisYear - 2, `the last rows are from ${years.join(', ')}`);
  await screenshot(page, 'records-02-bottom');

  assert.deepEqual(errors, []);
  await context.close();
});

test('(d) "取消" in the cashier closes it and leads back to the question; "否" reloads an unchanged balance', async () => {
  const { context, page, errors } = await demoPhone();
  await page.getByTestId(`netbar-card-${BAR}`).getByLabel('充值').filter({ visible: true }).click();
  const total = page.getByTestId('recharge-total').filter({ visible: true }).first();
  // Waits for an amount with two decimals, so that text shown before the balance has loaded is not
  // taken as the figure to compare with.
  await total.filter({ hasText: /\d+\.\d\d/ }).waitFor();
  const before = await total.textContent();

  await page.getByLabel('充值50元').filter({ visible: true }).click();
  const [cashier] = await Promise.all([
    context.waitForEvent('page'),
    page.getByLabel('立即充值').filter({ visible: true }).click(),
  ]);
  await cashier.getByText('支付宝收银台（开发环境）').waitFor();
  // The wait is set up before the tap, since the page may be closed by the time the click returns.
  const closed = cashier.waitForEvent('close');
  // The tap closes the page it is made on; the click may learn of that before it returns.
  await cashier
    .getByRole('button', { name: '取消' })
    .click()
    .catch((error: unknown) => {
      // A click error is ignored only when the page is really closed; any other failure still ends
      // the test.
      if (!cashier.isClosed()) throw error;
    });
  await closed;
  await page.bringToFront();

  await visible(page, '是否完成支付?').waitFor();
  await screenshot(page, 'wallet-07-cancelled-question');
  // An unchanged balance looks the same with or without a reload, so the request itself is awaited
  // as proof. The network must then fall quiet before the figure is compared, or the old text
  // could pass before the answer is in.
  const reload = page.waitForRequest((r) => r.url().includes('api/netbar/code'));
  await page.getByRole('button', { name: '否', exact: true }).click();
  await reload;
  await page.getByText('是否完成支付?').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  assert.equal(await total.textContent(), before);

  assert.deepEqual(errors, []);
  await context.close();
});
