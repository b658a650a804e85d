// Permissions in the browser: a dismissed prompt is asked again; the state comes from the browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  consentGiven,
  newPhone,
  screenshot,
  signedInPhone,
  signInFromHome,
  systemForFile,
  webUrl,
} from './harness.ts';

const system = systemForFile();

const LOCATION_REFUSED = '请在系统设置中开启位置权限，并允许应用授权使用后，即可扫码上机。';

test('a dismissed location prompt is asked again by the next scan tap, and by "去开启"', async () => {
  const { context, page, errors } = await signedInPhone(system().browser, {
    prepare: async ({ context }) => {
      // Plays the browser's prompt, which a test browser cannot show: while `promptAnswer` is
      // "dismiss", every position request is dismissed (refused, the state still "prompt"); then
      // the browser's own answer counts. Counts the requests.
      await context.addInitScript(() => {
        const w = window as unknown as { positionAsks: number; promptAnswer: 'dismiss' | 'browser' };
        w.positionAsks = 0;
        w.promptAnswer = 'dismiss';
        const geolocation = navigator.geolocation;
        const original = geolocation.getCurrentPosition.bind(geolocation);
        geolocation.getCurrentPosition = (ok, fail, options) => {
          w.positionAsks += 1;
          if (w.promptAnswer === 'browser') return original(ok, fail, options);
          fail?.({
            code: 1,
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
            message: 'dismissed',
          });
        };
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) =>
          descriptor.name === 'geolocation' && w.promptAnswer === 'dismiss'
            ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
            : query(descriptor);
      });
      await context.grantPermissions(['camera']);
    },
  });
  const asks = () => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks);

  await page.getByTestId('main-scan').click();
  await page.getByText(LOCATION_REFUSED).waitFor();
  await screenshot(page, 'permissions-1-location-dismissed');
  assert.equal(
    await page.evaluate(() => navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)),
    'prompt',
  );
  const first = await asks();
  assert.ok(first >= 1);
  await page.getByTestId('overlay-dialog').getByLabel('关闭', { exact: true }).click();

  // The next tap asks the browser again instead of dead-ending on the stored refusal.
  await page.getByTestId('main-scan').click();
  await page.getByText(LOCATION_REFUSED).waitFor();
  const second = await asks();
  assert.ok(second > first, `asked ${first} then ${second} times`);

  // This time the customer allows it: "去开启" asks again and the scan goes on.
  await context.grantPermissions(['camera', 'geolocation']);
  await page.evaluate(() => ((window as unknown as { promptAnswer: string }).promptAnswer = 'browser'));
  await page.getByRole('button', { name: '去开启' }).click();
  await screenshot(page, 'permissions-2-asked-again');
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  await screenshot(page, 'permissions-3-allowed-scan-confirm');
  assert.ok((await asks()) > second);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a site the browser blocks is told how to allow it, and checked again when the page has the focus back', async () => {
  const { context, page, errors } = await newPhone(system().browser);
  await consentGiven(context);
  await context.grantPermissions(['camera']);
  await page.goto(webUrl('/'));
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const setLocation = (setting: 'denied' | 'granted') =>
    cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting,
      origin: new URL(webUrl('/')).origin,
      browserContextId: targetInfo.browserContextId,
    });
  await setLocation('denied');
  system().moveServerClock(61_000);
  await signInFromHome(page);

  await page.getByTestId('main-scan').click();
  await page.getByText(LOCATION_REFUSED).waitFor();
  await page.getByRole('button', { name: '去开启' }).click();
  await page.getByText(/网站信息图标，将「位置信息」设为允许/).waitFor();
  await screenshot(page, 'permissions-4-blocked-explained');

  // The customer allows the site in the browser and comes back to the page.
  await setLocation('granted');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await screenshot(page, 'permissions-5-back-on-page');
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
