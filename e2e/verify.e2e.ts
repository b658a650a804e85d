// The visits the scan page cannot finish at once, from a real scan of the PC's QR code through
// the fake camera to the PC screen showing "已解锁" (or, for the Alipay mismatch, the sign-in page).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { withCheckChar } from '../server/src/lib/idcard.ts';
import { API_PORT, screenshot, signedInPhone, systemForFile, watchToasts, webUrl } from './harness.ts';
import { blankCamera, fakeCameraArgs, type PcScreen, pointCameraAt } from './pc-camera.ts';

blankCamera();
/**
 * The tests share this system and its database. Each test therefore takes a mobile number of its
 * own, and each scan a PC of its own, so that no unlock, membership or bound account of one test
 * shows up in another.
 */
const system = systemForFile({ browserArgs: fakeCameraArgs() });

/**
 * Asks the server over HTTP instead of reading the PC's page, so the answer does not depend on
 * what that page has drawn.
 */
async function pcUnlocked(pcId: string) {
  const state = (await (await fetch(`http://localhost:${API_PORT}/pc/${pcId}/state`)).json()) as {
    unlocked: boolean;
  };
  return state.unlocked;
}

/**
 * What a test holds after its scan. `page` is the phone's page, while the PC's page is `pc.page`.
 * `errors` is the list signedInPhone returned, which the tests compare with an empty one just
 * before `done`.
 */
interface Visit {
  page: Page;
  pc: PcScreen;
  errors: string[];
  done(): Promise<void>;
}

/**
 * A phone signed in as `mobile`, standing at `position`, whose camera is pointed at the screen
 * of `pcId` and that has just scanned its code from the shell's scan button.
 */
async function scanAt(
  pcId: string,
  mobile: string,
  position: { latitude: number; longitude: number },
): Promise<Visit> {
  const { context, page, errors } = await signedInPhone(system().browser, {
    mobile,
    // Permissions and position are set through the context handed to this callback. The outer
    // `context` cannot be used here, as it has no value until signedInPhone has returned.
    prepare: async ({ context }) => {
      await context.grantPermissions(['camera', 'geolocation']);
      await context.setGeolocation(position);
    },
  });

  // The camera has the PC's code in front of it before the scan page is opened, so the scan needs
  // no further step from the test.
  const pc = await pointCameraAt(system().browser, pcId);
  await page.getByTestId('main-scan').click();
  await page.getByLabel('立即扫码', { exact: true }).click();
  await page
    .getByText('请完成以下身份认证')
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 })
    .catch(async (error: unknown) => {
      // The picture is taken while the page still shows the failure. The error is then thrown
      // again, so the test fails with the original reason.
      await screenshot(page, `verify-failed-scan-${pcId}`);
      throw error;
    });
  return {
    page,
    pc,
    errors,
    // Closes both sides of the visit, the PC's screen and the phone's context. The tests call it
    // as their last step, so a test that fails earlier does not reach it.
    done: async () => {
      await pc.close();
      await context.close();
    },
  };
}

/** The PC screen of the reference server turns to "已解锁" by itself. */
async function pcShowsUnlocked(visit: Visit, pcId: string, shot: string) {
  // The screen comes first, with up to 15 s to change without any tap or reload from the test. The
  // server is asked once after that, which needs no polling because the screen has already turned.
  await visit.pc.page.getByText('已解锁').filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await screenshot(visit.pc.page, shot);
  assert.equal(await pcUnlocked(pcId), true);
}

/** The simulated phone takes the face photo. */
async function takeFacePhoto(page: Page) {
  // Waits for the photo itself as well as the title, so the button is not tapped before there is a
  // picture to take.
  await page.getByText('模拟人脸拍摄').waitFor();
  await page.getByLabel('人脸照片').waitFor();
  await page.getByRole('button', { name: '拍照' }).click();
}

/**
 * Positions for the visits that count as being at the netbar. The far visits to NB1002 keep this
 * longitude and use latitude 30.2265: 0.01805 degrees further north, at about 111 km a degree, is
 * roughly 2 km.
 */
const NEAR_NB1002 = { latitude: 30.20845, longitude: 120.21088 };
const NEAR_NB1001 = { latitude: 30.279244, longitude: 120.130063 };

test('(a) typed identity, face check in progress, the balance question, the PC unlocked', async () => {
  const visit = await scanAt('NB1002-A01', '13900000001', NEAR_NB1002);
  const { page } = visit;
  await screenshot(page, 'verify-a1-form');
  // The first tap is made with the form empty and must be answered with the request for a name.
  // The same button is tapped again once both fields are filled.
  await page.getByLabel('人脸识别').click();
  await page.getByText('请输入名字').waitFor();
  await page.getByPlaceholder('请输入', { exact: true }).fill('李雷');
  // The literal has 17 digits and withCheckChar supplies the 18th character, so the form gets a
  // number whose check character fits.
  await page.getByPlaceholder('请输入18位号码').fill(withCheckChar('11010119900101001'));
  await screenshot(page, 'verify-a2-filled');
  await page.getByLabel('人脸识别').click();
  await takeFacePhoto(page);
  // The seconds in this text count, so the pattern takes any number instead of one the test might
  // miss.
  await page.getByText(/身份确认中，请稍等\(\d+s\)…/).waitFor();
  await screenshot(page, 'verify-a3-in-progress');
  await page.getByText('当前余额不足，是否前往充值？').waitFor({ timeout: 20_000 });
  await screenshot(page, 'verify-a4-balance');
  // Declining the recharge must not stop the unlock: the success page has to follow although the
  // balance was too low.
  await page.getByRole('button', { name: '否' }).click();
  await page.getByTestId('operate-success-page').waitFor({ timeout: 10_000 });
  await screenshot(page, 'verify-a5-success');
  await pcShowsUnlocked(visit, 'NB1002-A01', 'verify-a6-pc');
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(b) far from the netbar: a simulated beacon, then the face check', async () => {
  // About 2 km away: the location check passes, the presence needs a beacon.
  const visit = await scanAt('NB1002-A02', '13800000000', { latitude: 30.2265, longitude: 120.21088 });
  const { page } = visit;
  await page.getByText('位置检测').waitFor();
  await page.getByText('应用请求开启蓝牙，用于匹配网咖内的蓝牙设备。').waitFor();
  await screenshot(page, 'verify-b1-bluetooth-prompt');
  await page.getByRole('button', { name: '允许' }).click();
  // Nothing was stored under `dev.beacons` in this test, so the match comes from what the
  // simulated phone hears by default. Test (f) stores another place's beacon to get the opposite
  // result.
  await page.getByTestId('bluetooth-chip').getByText('已匹配').waitFor({ timeout: 15_000 });
  await takeFacePhoto(page);
  await page.getByTestId('operate-success-page').waitFor({ timeout: 20_000 });
  await screenshot(page, 'verify-b2-success');
  await pcShowsUnlocked(visit, 'NB1002-A02', 'verify-b3-pc');
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(f) a beacon of another place is refused once, told once, and the card offers a retry', async (t) => {
  const visit = await scanAt('NB1002-A03', '13900000014', { latitude: 30.2265, longitude: 120.21088 });
  const { page } = visit;
  const stranger = [{ uuid: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', major: 7, minor: 9, rssi: -70 }];
  // Stored before Bluetooth is allowed, so the first ranging already hears the stranger. The list
  // is passed as an argument because the function runs in the browser and cannot see the test's
  // variables.
  await page.evaluate((beacons) => localStorage.setItem('dev.beacons', JSON.stringify(beacons)), stranger);
  const checks: string[] = [];
  // Both this listener and the toast watcher below are in place before the tap that starts the
  // ranging, otherwise the first check or its toast could be missed.
  page.on('request', (request) => {
    if (request.url().includes('/api/board/verifyBluetooth')) checks.push(request.url());
  });
  const toastsSeen = await watchToasts(page);
  await page.getByRole('button', { name: '允许' }).click();
  await page.getByText('未匹配到本网咖的蓝牙设备，点击重试').waitFor({ timeout: 10_000 });
  await screenshot(page, 'verify-f1-refused');
  // Ranged every 2 s meanwhile: a request at the start and after each ever longer rest.
  await page.waitForTimeout(14_000);
  t.diagnostic(`beacon checks in about 15 s: ${checks.length}`);
  // Ranging every 2 s for 14 s gives about seven results. If each were sent to the server the
  // count would be near seven, so at most three shows the growing rests, and at least one shows
  // that the beacon was offered at all.
  assert.ok(checks.length >= 1 && checks.length <= 3, `beacon checks: ${checks.length}`);
  // The whole list is compared, so the same toast shown a second time would fail here as surely as
  // a different one.
  assert.deepEqual(await toastsSeen(), ['未匹配到网咖蓝牙设备']);

  // In the netbar after all: the retry offers what is heard now, at once.
  await page.evaluate(() => localStorage.removeItem('dev.beacons'));
  // The tap has to bring a match within 10 s in the same page. Nothing is reloaded, so this also
  // shows that the earlier refusal does not stick to the visit.
  await page.getByLabel('蓝牙检测').click();
  await page.getByTestId('bluetooth-chip').getByText('已匹配').waitFor({ timeout: 10_000 });
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(g) a scan the phone fails is told on the card, and its tap scans again', async () => {
  // About 2 km from NB1003: the presence needs a beacon, and the first scans fail.
  const visit = await scanAt('NB1003-A01', '13900000016', { latitude: 30.27215, longitude: 120.17507 });
  const { page } = visit;
  // Set before the permission is given, so that the very first scan fails.
  await page.evaluate(() => localStorage.setItem('dev.bluetoothScan', 'failed'));
  await page.getByRole('button', { name: '允许' }).click();
  await page.getByText('蓝牙扫描失败，点击重试').waitFor({ timeout: 10_000 });
  // The card names the failed scan while the chip only says that nothing is matched, so a failure
  // is kept apart from a beacon that was refused.
  await page.getByTestId('bluetooth-chip').getByText('未匹配').waitFor();
  await screenshot(page, 'verify-g1-scan-failed');

  // The switch is removed before the tap, as the new scan would fail again with it in place.
  await page.evaluate(() => localStorage.removeItem('dev.bluetoothScan'));
  await page.getByLabel('蓝牙检测').click();
  await page.getByTestId('bluetooth-chip').getByText('已匹配').waitFor({ timeout: 10_000 });
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(c) the Alipay identity road through the identity page and back by the return link', async () => {
  const mobile = '13900000011';
  const visit = await scanAt('NB1001-A03', mobile, NEAR_NB1001);
  const { page } = visit;
  // A member of the netbar with a balance that covers an hour: the unlock pays from it.
  system()
    .api.db.prepare(
      `INSERT INTO memberships (user_id, netbar_code, mem_type, money_cents, giv_cents, activated, in_list, listed_at)
       SELECT id, 'NB1001', 0, 1000, 0, 1, 1, ? FROM users WHERE mobile = ?`,
    )
    .run(Date.now(), mobile);
  // The membership row is in place before consent is given, because the unlock that follows pays
  // from it. The insert selects the user by mobile number, so it would add no row, and raise no
  // error, if sign-in had not created that user.
  await page.getByText('模拟支付宝授权').waitFor();
  await page.getByRole('button', { name: '同意' }).click();
  // The identity page is shown in an iframe inside the app, which locators of the page itself do
  // not reach into. The frame is looked up at each action, so this line may run before the iframe
  // exists.
  const outside = page.frameLocator('iframe[title="外部应用"]');
  await outside.getByPlaceholder('姓名').fill('韩梅梅');
  await outside.getByPlaceholder('18位身份证号').fill(withCheckChar('11010119920202002'));
  await screenshot(page, 'verify-c1-identity-page');
  await outside.locator('#confirm').click();
  await page.getByTestId('operate-success-page').waitFor({ timeout: 20_000 });
  await screenshot(page, 'verify-c2-success');
  await pcShowsUnlocked(visit, 'NB1001-A03', 'verify-c3-pc');
  const balance = system()
    .api.db.prepare(
      "SELECT money_cents FROM memberships WHERE netbar_code = 'NB1001' AND user_id = (SELECT id FROM users WHERE mobile = ?)",
    )
    .get(mobile) as { money_cents: number };
  // Only a drop below the 1000 cents inserted above is required, so the test does not depend on
  // the price of an hour.
  assert.ok(balance.money_cents < 1000, 'the hour was paid from the balance');
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(e) declining on the Alipay identity page brings the customer back with a message', async () => {
  const mobile = '13900000015';
  const visit = await scanAt('NB1001-A06', mobile, NEAR_NB1001);
  const { page } = visit;
  await page.getByText('模拟支付宝授权').waitFor();
  await page.getByLabel('支付宝账号').fill('declines@alipay.test');
  await page.getByRole('button', { name: '同意' }).click();
  const outside = page.frameLocator('iframe[title="外部应用"]');
  await outside
    .getByRole('button', { name: '拒绝' })
    .click()
    .catch(async (error: unknown) => {
      await screenshot(page, 'verify-e-failed');
      throw error;
    });
  await page
    .getByText('身份认证未通过，请重新认证')
    .waitFor({ timeout: 20_000 })
    .catch(async (error: unknown) => {
      await screenshot(page, 'verify-e-failed');
      throw error;
    });
  await screenshot(page, 'verify-e1-declined');
  // The visit is still open after the refusal: the scan page is back with its identity choices,
  // and the PC must not have been unlocked on the way.
  await page.getByText('请完成以下身份认证').filter({ visible: true }).waitFor();
  assert.equal(await pcUnlocked('NB1001-A06'), false);
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('(d) an Alipay account that is not the bound one leads to the Alipay sign-in', async () => {
  const mobile = '13900000012';
  const visit = await scanAt('NB1001-A04', mobile, NEAR_NB1001);
  const { page } = visit;
  // The customer bound another Alipay account earlier.
  system()
    .api.db.prepare('UPDATE users SET alipay_account = ? WHERE mobile = ?')
    .run('earlier@alipay.test', mobile);
  await page.getByText('模拟支付宝授权').waitFor();
  // Differs from the account just written to the user's row, and that difference is what brings up
  // the mismatch message.
  await page.getByLabel('支付宝账号').fill('another@alipay.test');
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByText('当前账号已绑定其他支付宝账号，请重新登录').waitFor();
  await screenshot(page, 'verify-d1-mismatch');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('支付宝授权登录').filter({ visible: true }).waitFor();
  await screenshot(page, 'verify-d2-sign-in');
  assert.deepEqual(visit.errors, []);
  await visit.done();
});

test('the real-name pages: record the details, then change them after the warning', async () => {
  const { context, page, errors } = await signedInPhone(system().browser, { mobile: '13900000013' });

  // Opened from the personal page: their addresses alone lead back there, as they need the account.
  await page.goto(webUrl('/realPage'));
  await page.waitForURL(/\/personalPage$/);
  await page.getByText('实名认证', { exact: true }).filter({ visible: true }).click();
  await page.getByText('身份认证', { exact: true }).filter({ visible: true }).waitFor();
  // The ID-card scan: the simulated phone's reader asks what the card says.
  await page.getByLabel('扫描身份证').click();
  await page.getByText('模拟身份证识别').waitFor();
  await page.getByPlaceholder('证件上的姓名').fill('王芳');
  await page.getByPlaceholder('18 位身份证号').fill(withCheckChar('11010119930303003'));
  await page.getByRole('button', { name: '识别' }).click();
  // The reader has to be gone before the name is read, because inputValue returns what the field
  // holds at that moment and does not wait for an expected value.
  await page.getByText('模拟身份证识别').waitFor({ state: 'detached' });
  assert.equal(await page.getByPlaceholder('请输入', { exact: true }).inputValue(), '王芳');
  await screenshot(page, 'verify-e1-real');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('实名成功').waitFor();
  await page.getByRole('button', { name: '保存' }).waitFor({ state: 'detached' });
  await screenshot(page, 'verify-e2-real-recorded');

  // A full page load drops what the form held in memory, so the real-name status shown next does
  // not come from the page that was just saved.
  await page.goto(webUrl('/personalPage'));
  await page.getByText('已实名', { exact: true }).filter({ visible: true }).click();
  await page.getByText('修改实名将会清空网咖列表，需要重新前往网咖扫码。您确定进行修改实名吗？').waitFor();
  await screenshot(page, 'verify-e3-modify-warning');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入', { exact: true }).fill('王芳芳');
  // A different number as well as a different name, so the change covers both fields.
  await page.getByPlaceholder('请输入18位号码').fill(withCheckChar('11010119930303004'));
  await screenshot(page, 'verify-e4-modify');
  await page.getByRole('button', { name: '保存并修改' }).click();
  await page.getByText('身份认证', { exact: true }).filter({ visible: true }).waitFor();
  // Limited to the visible field, since the form just left may still be in the document with a
  // field of the same placeholder.
  assert.equal(
    await page.getByPlaceholder('请输入', { exact: true }).filter({ visible: true }).inputValue(),
    '王芳芳',
  );
  await screenshot(page, 'verify-e5-real-changed');
  assert.deepEqual(errors, []);
  await context.close();
});
