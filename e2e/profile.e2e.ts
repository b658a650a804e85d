/*
 * Drives the profile pages in a phone-sized browser against the reference server: finding and
 * adding a netbar, personal data and avatar, the foreigner application, feedback and the update
 * check. Tests sign in through `signedIn`, each with a number of its own, and mostly go on through
 * `openMine`. Pictures enter through the file chooser, and what the server stored is fetched back
 * and measured with `jpegSize`. Two steps go round the page: `review` decides an application over
 * HTTP, and the update check writes a version row straight into the server's database.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { API_PORT, screenshot, signedInPhone, systemForFile, webUrl } from './harness.ts';

const system = systemForFile();
/**
 * Resolved from this folder, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);
/**
 * Exact, since labels contain one another (护照 and 护照证件). The visibility filter leaves out a match
 * on a screen that is in the DOM but hidden; it also means that waiting for "detached" ends when
 * the element is merely hidden.
 */
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** A fresh phone signed in with `mobile` on the main shell. */
const signedIn = (mobile: string) => signedInPhone(system().browser, { mobile });

/**
 * Returns only when the settings entry shows, so a caller can tap on the mine page at once.
 */
async function openMine(page: Page) {
  await page.getByTestId('main-tab-button-mine').click();
  await visible(page, '更多设置').waitFor();
}

/** Picks `file` in the file chooser that `tap` opens. */
async function choose(page: Page, tap: () => Promise<void>, file: string) {
  // The wait starts before the tap; started after it, it could miss a chooser that opens at once.
  // It is awaited only once the tap is done, or the two would wait for each other.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** Width and height of a JPEG, from its frame header; throws for anything else. */
function jpegSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'a JPEG');
  // Starts behind the two-byte start marker. The furthest read below ends at `at + 8`, so the
  // bound keeps it inside the buffer when the file is cut short.
  for (let at = 2; at + 9 < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    // A frame header holds marker, length, one byte of precision, then height before width; the
    // pair is returned the other way round, width first.
    if (marker >= 0xffc0 && marker <= 0xffc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    // The length field counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 is followed by the next one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

/**
 * A phone camera's photo, made by the browser: 4000 × 3000 with fine grain, so that it weighs as
 * much as a real one.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  // The function runs in the page and can hand back only serializable values, so the JPEG travels
  // as base64 text and becomes a Buffer again in Node.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d')!;
    const sky = g.createLinearGradient(0, 0, 4000, 3000);
    sky.addColorStop(0, '#3a6ea5');
    sky.addColorStop(1, '#f2c14e');
    g.fillStyle = sky;
    g.fillRect(0, 0, 4000, 3000);
    const grain = g.getImageData(0, 0, 4000, 3000);
    // A fixed seed gives the same grain on every run, so the weight of the photo does not vary by
    // chance.
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      // `>>> 0` keeps the seed an unsigned 32-bit number. From 7 the first step gives 3429651764,
      // whose top byte is 204, and 204 % 32 makes the first `d` 12.
      seed = (seed * 1103515245 + 12345) >>> 0;
      const d = (seed >>> 24) % 32;
      // The same amount goes on red, green and blue, so the grain changes brightness and hardly
      // the hue. The pixel array clamps: 242 + 31 is stored as 255 and does not wrap round. Alpha,
      // the fourth byte, is left alone.
      grain.data[i] += d;
      grain.data[i + 1] += d;
      grain.data[i + 2] += d;
    }
    g.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // The bytes are spread as call arguments, and an engine limits how many a call may take, so
    // they go in blocks of 32768.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Plays the reviewer through the server's dev route: status 3 refuses the application of `mobile`,
 * 2 approves it. The page is not told; the test opens the settings again to see the new state. A
 * refused request fails here and not in a later wait.
 */
async function review(mobile: string, status: 2 | 3) {
  const answer = await fetch(`http://127.0.0.1:${API_PORT}/dev/foreign/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, status }),
  });
  assert.equal(answer.status, 200);
}

test('search 杭州, add a netbar, see it at home and in "我的网咖", delete it there', async () => {
  const { context, page, errors } = await signedIn('13900000001');
  await page.getByTestId('netbar-card-NB1002').filter({ visible: true }).waitFor();
  // Reached by its route name only.
  await page.goto(webUrl('/findNetBar'));
  await page.getByText('查找', { exact: true }).filter({ visible: true }).waitFor();
  // Any text will do: the starting city has to be filled in before the picker is opened.
  await page.getByTestId('find-city').filter({ hasText: /\S/ }).waitFor();
  await visible(page, '选择城市').click();
  await page.getByText('选择地区').waitFor();
  await screenshot(page, 'profile-a1-city-sheet');
  await visible(page, '杭州市').click();
  await page.getByText('选择地区').waitFor({ state: 'detached' });
  await page.getByTestId('find-city').filter({ hasText: '杭州市' }).waitFor();

  await page.getByPlaceholder('请输入网咖名称').fill('电竞');
  await page.getByPlaceholder('请输入网咖名称').press('Enter');
  const card = page.getByTestId('find-card-NB1001');
  await card.waitFor();
  await card.getByLabel('添加', { exact: true }).click();
  await page.getByText('添加成功').waitFor();
  // The message and the card's own label are checked separately: one reports the answer, the other
  // that the list took it in.
  await card.getByText('已添加').waitFor();
  await screenshot(page, 'profile-a2-added');

  await visible(page, '返回').click();
  await page.getByTestId('netbar-card-NB1001').filter({ visible: true }).waitFor();
  await screenshot(page, 'profile-a3-home');

  await openMine(page);
  await visible(page, '我的网咖').click();
  // The home list has a card with the same test id, so the filter picks the one on the page in
  // front.
  const mine = page.getByTestId('netbar-card-NB1001').filter({ visible: true });
  await mine.waitFor();
  await screenshot(page, 'profile-a4-netcafe');
  await mine.getByLabel('删除').click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await mine.waitFor({ state: 'detached' });
  // The other netbar is still listed, so the deletion took one card and did not empty the list.
  await page.getByTestId('netbar-card-NB1002').filter({ visible: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('change nickname and sex, upload an avatar through the file chooser and see it on the mine page', async () => {
  const { context, page, errors } = await signedIn('13800000000');
  await openMine(page);
  await visible(page, '姓名').click();
  await page.getByText('个人信息').filter({ visible: true }).waitFor();
  await visible(page, '实名认证').filter({ hasText: '已实名' }).waitFor();
  await screenshot(page, 'profile-b1-personal');

  await visible(page, '昵称').click();
  await page.getByText('修改昵称').waitFor();
  await page.getByPlaceholder('请输入您的昵称...').fill('夜行者');
  await screenshot(page, 'profile-b2-nickname');
  await page.getByRole('button', { name: '确认', exact: true }).click();
  await page.getByText('修改成功').waitFor();
  await visible(page, '昵称').filter({ hasText: '夜行者' }).waitFor();

  await visible(page, '性别').click();
  await page.getByRole('button', { name: '女', exact: true }).waitFor();
  await screenshot(page, 'profile-b3-sex');
  await page.getByRole('button', { name: '女', exact: true }).click();
  await visible(page, '性别').filter({ hasText: '女' }).waitFor();

  // Listens before the file is chosen, so the upload cannot finish unseen.
  const uploads: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'PUT' && r.url().includes('/oss/')) uploads.push(r.status());
  });
  await choose(page, () => visible(page, '头像').click(), fixture('picture-wide.png'));
  const avatar = page.locator('img[src*="/oss/muqi-dev/app/avatar/"]').filter({ visible: true });
  await avatar.first().waitFor();
  // One entry of 200 means a single upload that succeeded; a repeated or failed attempt would add
  // another.
  assert.deepEqual(uploads, [200]);
  const src = await avatar.first().getAttribute('src');
  // The chosen file is a PNG while the stored name ends in .jpg, behind a 36-character id;
  // `jpegSize` then confirms that the content really is a JPEG.
  assert.match(src ?? '', /\/oss\/muqi-dev\/app\/avatar\/[0-9a-f-]{36}\.jpg$/);
  // Node may resolve localhost to the IPv6 address, so the picture is fetched from the IPv4 one by
  // number.
  const stored = Buffer.from(await (await fetch(src!.replace('localhost', '127.0.0.1'))).arrayBuffer());
  assert.deepEqual(jpegSize(stored), [120, 120], 'the picture was cropped to a square');
  await screenshot(page, 'profile-b4-avatar');

  await visible(page, '返回').click();
  await page.getByText('夜行者').filter({ visible: true }).waitFor();
  // Looks for the very address that was just uploaded, so an older avatar on the mine page would
  // not pass.
  await page.locator(`img[src="${src}"]`).filter({ visible: true }).waitFor();
  await screenshot(page, 'profile-b5-mine');
  await page.getByTestId('main-tab-button-home').click();
  await page.getByText('👋Hello，夜行者').filter({ visible: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a 4000 × 3000 phone photo becomes the avatar; a text file named .png is refused with a message', async (t) => {
  const { context, page, errors } = await signedIn('13811112222');
  await openMine(page);
  await visible(page, '姓名').click();
  await page.getByText('个人信息').filter({ visible: true }).waitFor();
  // Collects requests, not responses, so that an upload still without an answer would count
  // against the zero below. The objects are kept for the status and header checks at the end.
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes('/oss/')) uploads.push(request);
  });

  // Name and type both claim a PNG and only the content says otherwise, so the app has to look at
  // the bytes to refuse it.
  const notes = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('shopping: milk, eggs\n') };
  let chooser = page.waitForEvent('filechooser');
  await visible(page, '头像').click();
  await (await chooser).setFiles(notes);
  await page.getByText('所选文件不是图片，请换一张图片').waitFor();
  await screenshot(page, 'profile-e1-not-a-picture');
  assert.equal(uploads.length, 0);

  const photo = await phonePhoto(page);
  // Guards the test itself: with a light picture the size comparison at the end would show little.
  assert.ok(photo.length > 2_500_000, `a photo of ${photo.length} bytes`);
  // A wait for an event is used up by the first chooser, so the second tap needs a new one.
  chooser = page.waitForEvent('filechooser');
  await visible(page, '头像').click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  // Decoding, scaling and sending a picture of 12 million pixels gets a longer limit of 20
  // seconds.
  await page.getByText('修改成功').waitFor({ timeout: 20_000 });
  const avatar = page.locator('img[src*="/oss/muqi-dev/app/avatar/"]').filter({ visible: true });
  await avatar.first().waitFor();
  const src = (await avatar.first().getAttribute('src')) ?? '';
  assert.match(src, /\/oss\/muqi-dev\/app\/avatar\/[0-9a-f-]{36}\.jpg$/);
  const stored = Buffer.from(await (await fetch(src.replace('localhost', '127.0.0.1'))).arrayBuffer());
  // The largest square in the photo has sides of 3000, so 1280 shows that it was scaled down as
  // well as cropped.
  assert.deepEqual(jpegSize(stored), [1280, 1280], 'the square, scaled on the phone');
  // Counted since before the text file was chosen: one upload in all, the photo's.
  assert.equal(uploads.length, 1);
  assert.equal((await uploads[0].response())?.status(), 200);
  assert.equal(uploads[0].headers()['content-type'], 'image/jpeg');
  t.diagnostic(`photo ${photo.length} bytes, stored ${stored.length} bytes`);
  // For a photo of 2,600,000 bytes the stored picture has to stay below 650,000.
  assert.ok(stored.length < photo.length / 4, `stored ${stored.length} of ${photo.length} bytes`);
  await screenshot(page, 'profile-e2-phone-photo');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a foreigner application with three pictures, refused, resubmitted and approved', async () => {
  const mobile = '13322220001';
  const { context, page, errors } = await signedIn(mobile);
  await context.grantPermissions(['camera']);
  await openMine(page);
  await visible(page, '更多设置').click();
  await visible(page, '外国友人申请上机').click();
  await page.getByText('身份认证').filter({ visible: true }).waitFor();
  // Saving the empty form has to stop at the first missing picture, before anything is filled in.
  await visible(page, '保存').click();
  await page.getByText('请上传人像照片').waitFor();

  await choose(page, () => visible(page, '人像照片').click(), fixture('picture-wide.png'));
  // A data: or blob: address is a local preview; the pictures are sent when the form is saved.
  await page
    .locator('[data-testid="slot-photo"] img[src^="data:"], [data-testid="slot-photo"] img[src^="blob:"]')
    .waitFor();
  await choose(page, () => visible(page, '护照证件').click(), fixture('passport.png'));
  await choose(page, () => visible(page, '相关机构审批材料照片').click(), fixture('passport.png'));
  // The optional papers can be taken back without the camera opening again.
  let choosers = 0;
  // Kept under a name because `off` must be given the same function to remove the listener. It is
  // removed before the picture is chosen again, which does open a chooser.
  const countChooser = () => (choosers += 1);
  page.on('filechooser', countChooser);
  await visible(page, '移除相关机构审批材料照片').click();
  await visible(page, '移除相关机构审批材料照片').waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-testid="slot-materials"] img[src^="blob:"]').count(), 0);
  page.off('filechooser', countChooser);
  assert.equal(choosers, 0);
  await choose(page, () => visible(page, '相关机构审批材料照片').click(), fixture('passport.png'));
  await visible(page, '护照').fill('E12345678');
  await visible(page, '姓名').fill('John Smith');
  await visible(page, '手机号').fill('+44 7700 900');
  // The field keeps digits only: the plus sign and the spaces are gone.
  assert.equal(await visible(page, '手机号').inputValue(), '447700900');
  await visible(page, '性别').click();
  await page.getByRole('button', { name: '男', exact: true }).click();
  await screenshot(page, 'profile-c1-form');

  // Attached after the pictures were chosen, so the three entries expected below belong to the
  // save. It stays attached through the second submission, which must add none.
  const uploads: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'PUT' && r.url().includes('/oss/muqi-dev/app/card/'))
      uploads.push(r.status());
  });
  await visible(page, '保存').click();
  await page.getByText('成功提交资料！').waitFor();
  assert.deepEqual(uploads, [200, 200, 200]);
  await screenshot(page, 'profile-c2-submitted');
  await visible(page, '返回首页').click();
  await page.getByTestId('main-tab-button-mine').waitFor();

  await review(mobile, 3);
  // The settings are opened after the review, so the entry has to show the state the server holds
  // now.
  await visible(page, '更多设置').click();
  await visible(page, '外国友人申请上机').filter({ hasText: '未通过' }).waitFor();
  await visible(page, '外国友人申请上机').click();
  await page.getByText('信息未通过,请重新提交').waitFor();
  await screenshot(page, 'profile-c3-refused');
  await visible(page, '重新提交').click();
  // `and` asks for one element that has both the label and the value, so the form must come back
  // filled with the earlier passport number before it is saved again.
  await visible(page, '护照').and(page.locator('[value="E12345678"]')).waitFor();
  await visible(page, '保存').click();
  await page.getByText('成功提交资料！').waitFor();
  assert.equal(uploads.length, 3, 'the stored pictures are sent again as they are');
  await visible(page, '返回首页').click();

  await review(mobile, 2);
  await visible(page, '更多设置').click();
  await visible(page, '外国友人申请上机').filter({ hasText: '已通过' }).waitFor();
  await visible(page, '外国友人申请上机').click();
  await page.getByText('身份认证').filter({ visible: true }).waitFor();
  // Waits for the stored picture first: `count` below does not wait, and a form still loading
  // would also have no save button.
  await page.locator('[data-testid="slot-photo"] img[src*="/oss/muqi-dev/app/card/"]').waitFor();
  assert.equal(await visible(page, '保存').count(), 0);
  assert.equal(await visible(page, '姓名').isEditable(), false);
  await screenshot(page, 'profile-c4-approved');
  assert.deepEqual(errors, []);
  await context.close();
});

test('feedback sent; about page, an agreement and the update check', async () => {
  const { context, page, errors } = await signedIn('13500000004');
  await openMine(page);
  await visible(page, '更多设置').click();
  await visible(page, '意见反馈').click();
  await page.getByText('反馈/帮助').filter({ visible: true }).waitFor();
  // Fifteen characters with the comma, which is what the counter must show.
  await visible(page, '反馈内容').fill('扫码上机很快，希望增加夜间模式');
  await visible(page, '联系方式').fill('player@example.com');
  await page.getByTestId('feedback-counter').filter({ hasText: '15/200' }).waitFor();
  await screenshot(page, 'profile-d1-feedback');
  await visible(page, '提交').click();
  await page.getByText('更多设置').filter({ visible: true }).waitFor();
  await visible(page, '返回').click();

  await visible(page, '关于我们').click();
  await page.getByText('关于我们').filter({ visible: true }).first().waitFor();
  await page.getByText(/App备案号：/).waitFor();
  await screenshot(page, 'profile-d2-about');
  await visible(page, '服务协议').click();
  await page.getByText('用户协议').filter({ visible: true }).first().waitFor();
  await screenshot(page, 'profile-d3-agreement');
  await visible(page, '返回').click();

  // With no newer version on the server the check reports none; the same tap is repeated below
  // after a version has been added.
  await visible(page, '当前版本').click();
  await page.getByText('无最新版本').waitFor();
  const db = system().api.db;
  // The remark holds a backslash and an n as two characters, not a line break, because the
  // backslash is escaped in the string.
  const row = db
    .prepare(
      'INSERT INTO app_versions (version_no, force_update, remark, package_file, is_ad, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run('1.2.0', 0, '1. 个人资料支持更换头像\\n2. 外国友人申请上机', 'muqi-1.2.0.apk', 0, Date.now());
  try {
    // The earlier message has to go first, so that the next tap starts from a page without it.
    await page.getByText('无最新版本').waitFor({ state: 'detached' });
    await visible(page, '当前版本').click();
    await page.getByText('发现新版本v1.2.0').waitFor();
    await screenshot(page, 'profile-d4-update');
  } finally {
    // Runs whether or not the check passed, so the added version does not stay on the server; the
    // row is found by the id the insert returned.
    db.prepare('DELETE FROM app_versions WHERE id = ?').run(row.lastInsertRowid);
  }
  assert.deepEqual(errors, []);
  await context.close();
});
