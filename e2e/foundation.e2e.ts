/*
 * Checks how the web app comes up: its language and light background, what is drawn and asked of
 * the server during a start, and where an unknown route ends. The start test keeps two records,
 * one inside the page of each change in what is shown, and one in Node of the API requests and
 * answers. Both must be in place before goto, and they are judged once the shell has appeared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  API_PORT,
  closeNotice,
  consentGiven,
  newPhone,
  screenshot,
  systemForFile,
  webUrl,
} from './harness.ts';

const system = systemForFile();

test('the app starts on its start page in the light theme', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await page.goto(webUrl('/'));
  await page.getByText('用户协议及隐私条款').waitFor();
  assert.equal(await page.title(), '沐栖');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
  // The phone from newPhone asks for the dark colour scheme, so a black body would mean that the
  // app had followed it.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  assert.notEqual(background, 'rgb(0, 0, 0)');
  await screenshot(page, 'foundation-start');
  assert.deepEqual(errors, []);
  await context.close();
});

// What each animation frame of the start shows, recorded in the page: the page's own artwork, the
// app's splash (and whether its pictures have loaded), the shell. A string: it runs in the browser.
const RECORD_START_FRAMES = `
if (window.top === window) {
  window.startFrames = [];
  const tick = () => {
    const shown = [];
    if (document.getElementById('boot')) shown.push('artwork');
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) {
      const pictures = [...splash.querySelectorAll('img')];
      const drawn = pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0);
      shown.push(drawn ? 'splash' : 'splash without its picture');
    }
    if (document.querySelector('[data-testid="main-tab-button-home"]')) shown.push('shell');
    const state = shown.join(' + ') || 'nothing';
    if (window.startFrames.at(-1) !== state) window.startFrames.push(state);
    if (!shown.includes('shell')) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

test('a start shows one picture until the shell, and asks the account and the version once each, together', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await context.addInitScript(RECORD_START_FRAMES);
  const wire: string[] = [];
  // Web files and API differ by port: a request to API_PORT gives its path without the leading
  // slash, anything else gives undefined and is not recorded.
  const apiPath = (url: string) => {
    const { port, pathname } = new URL(url);
    return port === String(API_PORT) ? pathname.replace(/^\//, '') : undefined;
  };
  // The API is on another origin than the page, so the browser may send OPTIONS preflights;
  // counting them would spoil the "once each" check.
  page.on('request', (request) => {
    const path = apiPath(request.url());
    if (path && request.method() !== 'OPTIONS') wire.push(`sent ${path}`);
  });
  page.on('response', (response) => {
    const path = apiPath(response.url());
    if (path && response.request().method() !== 'OPTIONS') wire.push(`answered ${path}`);
  });
  await page.goto(webUrl('/'));
  await page.getByTestId('main-tab-button-home').waitFor();
  // One picture from the first byte to the shell: never a white page in between.
  const frames = await page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
  // "nothing" and "splash without its picture" alone count as bare. "artwork + splash without its
  // picture" passes, because the artwork is still there; the anchors around splash keep the
  // pictureless one from matching by itself.
  const bare = frames.filter((state) => !/artwork|^splash$|shell/.test(state));
  assert.deepEqual(bare, [], frames.join(' → '));
  await closeNotice(page);
  // The mine tab's first appearance asks only for its totals.
  const totals = page.waitForResponse((response) => response.url().includes('api/account/total'));
  // The wait for the totals is set up before this click, so a quick answer cannot be missed.
  await page.getByTestId('main-tab-button-mine').click();
  await page.getByText('注册/登录').filter({ visible: true }).waitFor();
  await totals;
  await screenshot(page, 'foundation-start-mine');

  const sent = (path: string) => wire.filter((line) => line === `sent ${path}`).length;
  assert.equal(sent('api/account/info'), 1, wire.join('\n'));
  assert.equal(sent('api/app/version'), 1, wire.join('\n'));
  // Version sent before the account is answered means that the two overlap. A version never sent
  // would give -1 and pass, but the count above has ruled that out.
  assert.ok(
    wire.indexOf('sent api/app/version') < wire.indexOf('answered api/account/info'),
    wire.join('\n'),
  );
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
  // The shell's notice has a 关闭 too, so the last one in the document is taken.
  await page.getByLabel('关闭').last().click();
  await screenshot(page, 'foundation-not-find');
  assert.deepEqual(errors, []);
  await context.close();
});
