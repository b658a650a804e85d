// Netbar cards and the mine tab's ad box on a short screen and in a window resized while the
// app runs: nothing of them cut or past the edge.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeNotice, newPhone, screenshot, signInOnPhonePage, systemForFile, webUrl } from './harness.ts';

/**
 * The call answers a function, so the tests ask for the running system with system() when they
 * need its browser.
 */
const system = systemForFile();

// Every part of each netbar card, and the mine tab's ad box, within their boxes.
const CUT_PARTS = `(() => {
  const found = [];
  const inside = (a, b) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  for (const card of Array.from(document.querySelectorAll('[data-testid^="netbar-card-"]'))) {
    if (!card.checkVisibility()) continue;
    const box = card.getBoundingClientRect();
    for (const part of Array.from(card.querySelectorAll('[dir="auto"], img'))) {
      const r = part.getBoundingClientRect();
      if (r.width > 0 && !inside(r, box)) found.push(card.dataset.testid + ': ' + (part.textContent || part.getAttribute('alt') || 'picture'));
    }
  }
  const frame = document.querySelector('[data-testid="phone-frame"]').getBoundingClientRect();
  for (const ad of Array.from(document.querySelectorAll('[data-testid="mine-ad"]'))) {
    if (!ad.checkVisibility()) continue;
    const r = ad.getBoundingClientRect();
    const inner = ad.lastElementChild ? ad.lastElementChild.getBoundingClientRect() : r;
    if (r.left < frame.left - 1 || r.right > frame.right + 1 || inner.right > r.right + 1) found.push('mine ad');
  }
  return found;
})()`;

test('netbar cards fit their content on a short screen and after the window is resized', async () => {
  // The phone starts at the short size, 360 × 560, so the first measurement is of a fresh layout;
  // the later ones are of a layout that had to adapt.
  const { context, page, errors } = await newPhone(system().browser, { width: 360, height: 560 });
  await page.goto(webUrl('/'));
  await page.getByText('同意', { exact: true }).click();
  await closeNotice(page);
  await page.getByText('登录/注册').first().click();
  await page.getByLabel('手机号登录').click();
  await signInOnPhonePage(page);
  // The measuring script also answers an empty list when no card is visible, so the signed-in home
  // must be showing before it runs.
  await page.getByLabel('卡券商城').first().waitFor();
  await screenshot(page, 'resize-360x560-home');
  // The script names each part it finds outside its card, so comparing with an empty list makes a
  // failure say what was cut. One pixel is allowed for rounding: with a card ending at 340, a part
  // ending at 340.8 passes and one ending at 341.5 is listed.
  assert.deepEqual(await page.evaluate(CUT_PARTS), []);

  // The page is not reloaded between sizes, so a measurement kept from the previous width or
  // height would show up as a cut part.
  for (const size of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    // Setting the viewport does not wait for the app to lay itself out again.
    await page.waitForTimeout(400);
    await screenshot(page, `resize-${size.width}x${size.height}-home`);
    assert.deepEqual(
      await page.evaluate(CUT_PARTS),
      [],
      `home after a resize to ${size.width} × ${size.height}`,
    );
  }
  // The window is still 360 × 640 from the last pass, so the next size is a real change under the
  // open tab.
  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('更多设置').filter({ visible: true }).waitFor();
  await page.setViewportSize({ width: 375, height: 812 });
  await page.waitForTimeout(400);
  await screenshot(page, 'resize-375x812-mine');
  assert.deepEqual(await page.evaluate(CUT_PARTS), [], 'mine after a resize');
  await page.setViewportSize({ width: 360, height: 560 });
  await page.waitForTimeout(400);
  await screenshot(page, 'resize-360x560-mine');
  assert.deepEqual(await page.evaluate(CUT_PARTS), [], 'mine at 360 × 560');
  assert.deepEqual(errors, []);
  await context.close();
});
