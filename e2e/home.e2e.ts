/*
 * Takes one phone session through the home tab: four netbar cards are checked, two are deleted,
 * the notice is opened and closed, and the mine tab must then count two. `cards` finds the visible
 * cards, `cardCodes` reads their codes and `deleteCard` removes one by its code. The steps build
 * on each other, since the later counts follow from the two deletions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeNotice, screenshot, signedInPhone, systemForFile } from './harness.ts';

const system = systemForFile();

const cards = (page: Page) => page.locator('[data-testid^="netbar-card-"]').filter({ visible: true });

async function cardCodes(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait, so a card must be on screen before this is called. An id such as
  // netbar-card-NB1002 then becomes NB1002.
  const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('netbar-card-', ''));
}

async function deleteCard(page: Page, code: string): Promise<void> {
  await page.getByTestId(`netbar-card-${code}`).getByLabel('删除').click();
  await page.getByText('您确定删除该网咖吗？').waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByTestId(`netbar-card-${code}`).waitFor({ state: 'detached' });
}

test('a signed-in customer sees, trims and revisits the netbars; the mine tab shows the figures', async () => {
  const myNetbarLoads: string[] = [];
  const { context, page, errors } = await signedInPhone(system().browser, {
    prepare: async ({ page }) =>
      page.on('request', (r) => {
        if (r.url().includes('api/netbar/my')) myNetbarLoads.push(r.url());
      }),
  });

  await cards(page).first().waitFor();
  assert.equal(await cards(page).count(), 4);
  for (const balance of ['¥148.50', '¥0.35', '¥40.00', '¥0.00']) {
    await page.getByText(balance).filter({ visible: true }).first().waitFor();
  }
  // Exact, because 会员 is also part of 非会员 and the non-member badge would match otherwise.
  await page.getByAltText('会员', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByAltText('非会员', { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByLabel('卡券商城').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'home-01-netbars');

  // A card of the second section goes alone; one of the first section reloads the list.
  const [first, , third] = await cardCodes(page);
  await deleteCard(page, third);
  assert.equal(await cards(page).count(), 3);
  await deleteCard(page, first);
  // Counts hidden cards too, unlike `cards`, and polls because the list is being reloaded.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="netbar-card-"]').length === 2);
  await screenshot(page, 'home-02-after-deletes');

  await page.getByLabel('公告').filter({ visible: true }).first().click();
  await page.getByText('沐栖上线公告').waitFor();
  await screenshot(page, 'home-03-notice');
  await closeNotice(page);

  await page.getByTestId('main-tab-button-mine').click();
  await page.getByText('沐栖玩家').filter({ visible: true }).waitFor();
  await page.getByTestId('mine-netbar-count').filter({ hasText: /^2$/ }).waitFor();
  await screenshot(page, 'home-04-mine');

  // Earlier loads are in the list already, so only growth from here on shows that the tab reloads.
  const loadsBefore = myNetbarLoads.length;
  await page.getByTestId('main-tab-button-home').click();
  // The same two cards stand before and after, so there is no change on the page to wait for.
  await page.waitForTimeout(800);
  assert.ok(myNetbarLoads.length > loadsBefore, 'returning to the home tab reloads the netbars');
  assert.equal(await cards(page).count(), 2);
  await screenshot(page, 'home-05-back-home');
  assert.deepEqual(errors, []);
  await context.close();
});
