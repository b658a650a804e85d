// A tour of the screens that the roads of the other browser tests do not pass, one screenshot each.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  consentGiven,
  newPhone,
  screenshot,
  signedInPhone,
  submitPhoneSignIn,
  systemForFile,
  webUrl,
} from './harness.ts';

const system = systemForFile();

test('the consent links open the agreement; "不同意" closes the app', async () => {
  // No consent is given beforehand, so the app opens on the consent page that this test needs.
  const { context, page, errors } = await newPhone(system().browser);
  await page.goto(webUrl('/'));
  await page.getByText('《用户协议》').click();
  // The exact match matters: the link's text in 《》 contains the same words, and a loose match
  // would find it too.
  await page.getByText('用户协议', { exact: true }).filter({ visible: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'screens-01-agreement');
  // Clicking fails when a locator matches several elements, so the visible filter picks the button
  // of the page on top should another page also have one.
  await page.getByLabel('返回').filter({ visible: true }).click();
  await page.getByTestId('private-page').waitFor();
  // Coming back from the agreement leads to the consent page again: reading it does not count as
  // agreeing.
  await page.getByLabel('不同意').click();
  await page.getByText('应用已关闭').waitFor();
  await screenshot(page, 'screens-02-closed');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Opens the app with the consent given and signs `mobile` in with an SMS code (one sign-in per number and minute). */
const signedIn = (mobile?: string) => signedInPhone(system().browser, { mobile });

test('signed in: the scan confirmation, the last visit and the cancellation page', async () => {
  const { context, page, errors } = await signedIn();
  await context.grantPermissions(['camera', 'geolocation']);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });

  await page.getByTestId('main-scan').click();
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  await screenshot(page, 'screens-03-scan-confirm');
  // The search is limited to the dialog, so a close button elsewhere on the page cannot be hit.
  // Closing here leaves the scanner unopened.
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
  // The agreement is left unticked, so this press brings a request to accept it and the account
  // stays. The cancellation test below ticks it first and gets the confirmation dialog.
  await page.getByRole('button', { name: '确认注销' }).click();
  await page.getByText('请阅读并同意注销协议').waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});

test('scan gate: with the camera the browser refused, the scanner offers the code field', async () => {
  // This number differs from the one the cancellation test uses, which keeps clear of the limit of
  // one sign-in per number and minute.
  const { context, page, errors } = await signedIn('13900000002');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.28, longitude: 120.13 });
  // The browser has refused the camera to this site for good.
  const cdp = await context.newCDPSession(page);
  // The session is attached to the page, so the answer describes that page and carries the id of
  // its browser context. Without the id, the permission below would be set on the browser's
  // default context and not on this phone's.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(webUrl('/')).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The refusal has to be in place before the scanner opens and asks for the camera.
  await page.getByTestId('main-scan').click();
  await page.getByText('扫描屏幕二维码即可完成上机').waitFor();
  await page.getByLabel('立即扫码', { exact: true }).click();
  // The test browser has no camera device at all: it names that rather than the refusal.
  await page.getByText(/^(未获得摄像头权限|未找到摄像头)，可粘贴二维码内容$/).waitFor();
  await page.getByLabel('二维码内容').waitFor();
  // No permission dialog over it and no torch without a camera.
  assert.equal(
    await page.getByText('请在系统设置中开启相机权限，并允许应用授权使用后，即可扫码上机。').count(),
    0,
  );
  // A count is taken at once, without waiting, so these two checks for absence stand after the
  // code field has appeared; earlier, they could pass on a page still loading.
  assert.equal(await page.getByTestId('scan-torch').count(), 0);
  await screenshot(page, 'screens-06-camera-refused');

  assert.deepEqual(errors, []);
  await context.close();
});

test('cancellation: the confirmation, a guest again, and the cancelled account refused at sign-in', async () => {
  // This account is gone for the rest of the file's run, so a test added after this one cannot
  // sign in with it.
  const mobile = '13900000001';
  const { context, page, errors } = await signedIn(mobile);
  await page.getByTestId('main-tab-button-mine').click();
  await page.getByLabel('更多设置').filter({ visible: true }).click();
  await page.getByLabel('注销帐号').click();
  await page.getByText('账号注销').filter({ visible: true }).waitFor();
  await page.getByLabel('同意协议').filter({ visible: true }).click();
  await page.getByRole('button', { name: '确认注销' }).click();
  await page.getByText('是否确认注销该账号？').waitFor();
  await screenshot(page, 'screens-08-cancel-confirm');
  // "确认注销" also contains "确认", so without the exact match the page's own button could be matched
  // as well.
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('账户已被注销，请联系管理员').waitFor();
  await screenshot(page, 'screens-09-cancelled');
  // The dialog must be closed here, since the count at the end expects a single copy of its text.
  await page.getByRole('button', { name: '知道了' }).click();

  // Past the resend limit of the first code to this number.
  system().moveServerClock(61_000);
  await page.getByTestId('main-tab-button-home').click();
  await page.getByText('登录/注册').filter({ visible: true }).first().click();
  await page.getByLabel('手机号登录').click();
  await submitPhoneSignIn(page, mobile);
  // The dialog says it; the server's message of the same text is not toasted over it.
  await page.getByTestId('overlay-dialog').getByText('账户已被注销，请联系管理员').waitFor();
  await screenshot(page, 'screens-10-cancelled-account-sign-in');
  // One copy is the dialog's own; a toast with the same message would make it two.
  assert.equal(await page.getByText('账户已被注销，请联系管理员').count(), 1);
  assert.equal(await page.getByTestId('overlay-toast').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an update is offered, downloaded with progress and handed to the installer', async () => {
  const db = system().api.db;
  // The row goes in before the app is opened, so the new version is there when the app asks. The
  // doubled backslash in the remark stores a backslash and an n, not a line break.
  const row = db
    .prepare(
      'INSERT INTO app_versions (version_no, force_update, remark, package_file, is_ad, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run('1.1.0', 0, '1. 卡券可赠送好友\\n2. 扫码更快', 'muqi-1.1.0.apk', 0, Date.now());
  try {
    const { context, page, errors } = await newPhone(system().browser);
    // Consent is set on the context before the first page load, so the app comes to the update
    // page without stopping for consent.
    await consentGiven(context);
    await page.goto(webUrl('/'));
    await page.getByTestId('version-page').waitFor();
    await page.getByText('发现新版本v1.1.0').waitFor();
    await screenshot(page, 'screens-11-update');
    await page.getByLabel('立即升级').click();
    // The install button takes the place of a fixed pause: its appearance marks the end of the
    // download.
    await page.getByLabel('立即安装').waitFor();
    await screenshot(page, 'screens-12-update-downloaded');
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    // The row is removed even when a step above fails, by its own id, so phones opened later on
    // this system are not offered the update.
    db.prepare('DELETE FROM app_versions WHERE id = ?').run(row.lastInsertRowid);
  }
});
