/*
 * Cuts the network for one lazily loaded script at a time and checks that the app shows a message
 * and recovers once the script can be fetched. Both tests set the block before `goto`, so that the
 * start runs under it, and lift it before the tap that fetches the script again. `errors` must
 * stay empty in spite of the aborted fetch.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeNotice, consentGiven, newPhone, screenshot, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();

// The seldom-needed pages and the notice's renderer are chunks of their own, fetched on first use.
const PAGES_CHUNK = /\/pages-on-demand-[0-9a-f]{32}\.js$/;
/**
 * Anchored at the end only, so the same kind of pattern fits the full URL in `route` and the bare
 * pathname in `scripts`.
 */
const NOTICE_CHUNK = /\/NoticePage-[0-9a-f]{32}\.js$/;

test('the start loads no page chunk; a page chunk that fails offers a retry that opens the page', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  // An aborted request still raises the `request` event, so `scripts` would show a page chunk
  // asked for at the start.
  await page.route(PAGES_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto(webUrl('/'));
  await page.getByTestId('main-tab-button-home').waitFor();
  assert.equal(scripts.filter((s) => PAGES_CHUNK.test(s)).length, 0, 'no page chunk before the main tab');
  await closeNotice(page);

  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('更多设置').click();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor();
  await screenshot(page, 'on-demand-01-page-failed');

  await page.unroute(PAGES_CHUNK);
  await page.getByRole('button', { name: '重试' }).click();
  // Either entry proves that the page opened; `first` is needed because a locator matching both
  // would be refused as ambiguous.
  await page.getByLabel('退出登录').or(page.getByText('意见反馈')).first().waitFor();
  await screenshot(page, 'on-demand-02-page-after-retry');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a notice whose renderer cannot be fetched leaves a note instead of a blank screen', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await page.route(NOTICE_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto(webUrl('/'));
  await page.getByTestId('main-tab-button-home').waitFor();
  // No tap comes before this: the notice is fetched by the start itself.
  await page.getByText('加载失败，请检查网络后重试').waitFor();

  // The notice button fetches it again once the network is back.
  await page.unroute(NOTICE_CHUNK);
  await page.getByLabel('公告').click();
  await closeNotice(page);
  assert.deepEqual(errors, []);
  await context.close();
});
