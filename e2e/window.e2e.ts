// The app in windows of every size: a phone's, a small phone's and a desktop's. Nothing may be
// cut or spill out of its control or out of the app's frame.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  newPhone,
  screenshot,
  signInOnPhonePage,
  systemForFile,
  webUrl,
  type WindowSize,
} from './harness.ts';

const system = systemForFile();

interface Fault {
  text: string;
  why: string;
}

/**
 * Texts on screen that are cut (ellipsis or clipping), that spill out of the control they label,
 * or that lie across the edge of the app's drawing area; texts scrolled out of a list are fine.
 */
// Plain script text: run in the page as written (the test compiler adds helpers to functions).
const FIND_FAULTS = `(() => {
    const found = [];
    const frame = document.querySelector('[data-testid="phone-frame"]').getBoundingClientRect();
    const inside = (a, b, slack = 1) =>
      a.left >= b.left - slack && a.right <= b.right + slack && a.top >= b.top - slack && a.bottom <= b.bottom + slack;
    const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
      if (!own || !shown(el) || el.closest('[aria-hidden="true"], [data-testid="marquee"]')) continue;
      const text = (el.textContent ?? '').trim().slice(0, 30);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const html = el;
      if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 2) {
        found.push({ text, why: 'cut' });
      }
      const button = el.closest('[role="button"]');
      if (button && !inside(box, button.getBoundingClientRect(), 2)) found.push({ text, why: 'spills out of its control' });
      // Inside a list: only what crosses the list's own edge would be hidden by accident.
      let scroller = el.parentElement;
      while (scroller && scroller !== document.body) {
        const style = getComputedStyle(scroller);
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) break;
        scroller = scroller.parentElement;
      }
      const visibleArea = scroller && scroller !== document.body ? scroller.getBoundingClientRect() : frame;
      const crosses =
        !inside(box, visibleArea) &&
        box.bottom > visibleArea.top &&
        box.top < visibleArea.bottom &&
        box.right > visibleArea.left &&
        box.left < visibleArea.right;
      const outsideFrame = !inside(box, frame) && box.bottom > frame.top && box.top < frame.bottom;
      if (crosses || (visibleArea === frame && outsideFrame)) found.push({ text, why: 'across the edge' });
    }
    return found;
})()`;

async function faults(page: Page): Promise<Fault[]> {
  return (await page.evaluate(FIND_FAULTS)) as Fault[];
}

async function wholeShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
  assert.deepEqual(await faults(page), [], `${name}: texts cut or outside`);
}

const WINDOWS: WindowSize[] = [
  { width: 375, height: 812 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];

for (const size of WINDOWS) {
  const tag = `window-${size.width}x${size.height}`;
  test(`${size.width} × ${size.height}: the consent card, home, mine and a dialog are whole`, async () => {
    const { context, page, errors } = await newPhone(system().browser, size);
    await page.goto(webUrl('/'));

    const frame = await page.getByTestId('phone-frame').boundingBox();
    assert.ok(frame);
    if (size.width > 500) {
      // A desktop window: a centred frame in the canvas proportions, as high as the window.
      assert.equal(Math.round(frame.height), size.height);
      assert.ok(Math.abs(frame.width / frame.height - 375 / 812) < 0.01);
      assert.ok(Math.abs(frame.x + frame.width / 2 - size.width / 2) <= 1);
    } else {
      assert.deepEqual([frame.width, frame.height], [size.width, size.height]);
    }

    await page.getByText('用户协议及隐私条款').waitFor();
    await wholeShot(page, `${tag}-1-consent`);
    await page.getByText('同意', { exact: true }).click();

    // The notice the home tab opens by itself is the dialog of the tour.
    const close = page.getByLabel('关闭').last();
    await close.waitFor();
    await wholeShot(page, `${tag}-2-dialog`);
    await close.click();
    await close.waitFor({ state: 'detached' });
    await page.getByText('登录/注册').first().waitFor();
    await wholeShot(page, `${tag}-3-home-guest`);

    await page.getByText('登录/注册').first().click();
    await page.getByLabel('手机号登录').click();
    // The demo customer, who has netbars; past the resend limit of the code of the last window.
    system().moveServerClock(61_000);
    await signInOnPhonePage(page);
    await page.locator('[data-testid^="netbar-card-"]').first().waitFor();
    await wholeShot(page, `${tag}-4-home-signed-in`);

    await page.getByTestId('main-tab-button-mine').click();
    await page.getByLabel('更多设置').filter({ visible: true }).waitFor();
    await wholeShot(page, `${tag}-5-mine`);

    assert.deepEqual(errors, []);
    await context.close();
  });
}

// How far from its centre a control takes taps, probed pixel by pixel with the browser's own hit
// test: what a finger gets, pads, overlaps and clipping included.
const MEASURE_HIT = `(() => {
  const el = document.querySelector('[data-measure-hit]');
  el.removeAttribute('data-measure-hit');
  const r = el.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  function reach(dx, dy) {
    let n = 0;
    while (n < 60) {
      const hit = document.elementFromPoint(cx + dx * (n + 1), cy + dy * (n + 1));
      if (!hit || !el.contains(hit)) break;
      n += 1;
    }
    return n;
  }
  return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
})()`;

async function hitArea(
  page: Page,
  control: ReturnType<Page['getByLabel']>,
): Promise<{ width: number; height: number }> {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el) => el.setAttribute('data-measure-hit', ''));
  return (await page.evaluate(MEASURE_HIT)) as { width: number; height: number };
}

test('the small controls take taps over at least 44 × 44 px', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await page.goto(webUrl('/'));
  await page.getByText('同意', { exact: true }).click();
  const areas: Record<string, { width: number; height: number }> = {};

  const noticeClose = page.getByTestId('overlay-dialog').getByLabel('关闭', { exact: true });
  await noticeClose.waitFor();
  areas['dialog close icon'] = await hitArea(page, noticeClose);
  await noticeClose.click();
  await noticeClose.waitFor({ state: 'detached' });

  await page.getByText('登录/注册').first().click();
  await page.getByLabel('手机号登录').click();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  const visible = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
  areas['agreement tick'] = await hitArea(page, visible('同意协议'));
  areas['agreement link'] = await hitArea(page, visible('《服务协议》'));
  areas['获取验证码'] = await hitArea(page, page.getByTestId('code-label').filter({ visible: true }));

  system().moveServerClock(61_000);
  await signInOnPhonePage(page);
  await page.locator('[data-testid^="netbar-card-"]').first().waitFor();
  areas['删除'] = await hitArea(page, visible('删除').first());
  await page.getByTestId('main-tab-button-mine').click();
  await visible('更多设置').waitFor();
  // The page takes taps once its loading indicator (kept while the feed ad opens) has gone.
  await page.getByTestId('overlay-loading').waitFor({ state: 'detached' });
  areas['copy ID'] = await hitArea(page, visible('复制ID'));

  console.log('hit areas (px):', JSON.stringify(areas));
  for (const [name, area] of Object.entries(areas)) {
    assert.ok(area.width >= 44 && area.height >= 44, `${name}: ${area.width} × ${area.height}`);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

test('the page shows the splash artwork before the app has loaded', async () => {
  const { context, page } = await newPhone(system().browser, { width: 1280, height: 800 });
  // The bundle never arrives: what shows is the page's own.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(webUrl('/'));
  const art = page.locator('#boot img');
  await art.waitFor();
  assert.ok(await art.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the artwork loaded');
  const frame = await page.locator('#boot .phone').boundingBox();
  assert.ok(frame && Math.round(frame.height) === 800 && Math.abs(frame.width - (800 * 375) / 812) < 2);
  await screenshot(page, 'window-0-before-the-app');
  await context.close();
});
