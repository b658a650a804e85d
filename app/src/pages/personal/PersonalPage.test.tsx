/*
 * Checks the personal page from end to end: how account fields become row texts, which route each
 * row opens, and what is sent and stored when the nickname, sex, avatar or Alipay binding changes.
 * A fake server, fake devices and a fake native side take the place of the outside world, and stub
 * pages record where the customer was sent. Tests register answers, open the page, press rows by
 * label and then compare payloads, events, storage and request counts. The request count for the
 * account is the sign of whether a reload took place.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordEvents } from '../../../test/account-helpers';
import { secureEntries } from '../../../test/device-storage';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { toastTexts } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { settings } from '../../config';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { overlay } from '../../ui/overlay';
import { NOT_A_PICTURE_TEXT } from '../shared/roads/picture-upload';
import { NICKNAME_MAX } from './NickNamePage';

const server = setupFakeServer();
let devices: ReturnType<typeof installFakeDevices>;
/**
 * Filled by the stub pages while they render, and emptied before each test, so its order is the
 * order in which pages were opened.
 */
let opened: { name: string; arg: unknown }[];

/**
 * Builds a page component for one route name. It notes the argument it was given, which lets a
 * test check the hand-over without the real target page.
 */
const recorder = (name: string) =>
  function Recorded({ arg }: { arg: unknown }) {
    opened.push({ name, arg });
    return <View testID={`stub-${name}`} />;
  };
/**
 * Turns the route names into a map from name to stub. The unbinding page is not among them, so
 * that route opens its real page.
 */
const STUBS = Object.fromEntries(
  ['/bindPhone', '/realPage', '/realModify', '/loginAlipay'].map((n) => [n, recorder(n)]),
);

/**
 * A complete account: bound phone, bound Alipay, sex 1 for 男 and real-name state 2 for "已实名".
 * Tests override single fields to reach the other cases.
 */
const ACCOUNT = {
  id: '1001',
  nickName: '小明',
  avatar: 'https://img/a.png',
  sex: 1,
  mobile: '138****0000',
  alipayAccount: 'ali***@example.com',
  ocrStatus: 2,
};
/**
 * The secret and the token are distinctive texts, so the avatar test can search logs and storage
 * for them.
 */
const CREDENTIALS = {
  accessKeyId: 'STS.test',
  accessKeySecret: 'test-oss-secret',
  securityToken: 'sec-token',
  expiration: '2030-01-01T00:00:00Z',
};

// Storage is initialised before the avatar entry is written, and both happen before any page
// renders.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  opened = [];
  devices = installFakeDevices();
  await SpHelper.init();
  // Written anew for each test, so a later check of this key cannot pick up what an earlier upload
  // stored.
  SpHelper.putStorage('Avatar', '');
});

// Undoes the shared setup; listeners left on the event bus would otherwise carry over to the next
// test.
afterEach(() => {
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * Lets due timers and resolved promises run without moving the clock forward, then applies the
 * state changes they caused.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * The account answer must be registered before rendering, since the page asks for it on opening.
 * The native side is returned as well, so a test can inspect the calls made to it.
 */
async function open(account: Record<string, unknown> = ACCOUNT, native = new FakeNativeSide()) {
  server.on('api/account/info', { code: 200, data: account });
  const page = await renderPage('/personalPage', undefined, { base: true, pages: STUBS, native });
  await flush();
  return { page, native };
}

/**
 * Finds the whole row by its title. Its text content is title and value joined, for example "性别"
 * followed by "男", so expectations contain both.
 */
const rowValue = (title: string) => screen.getByLabelText(title);

describe('PersonalPage rows', () => {
  // 0 and a missing value both read "未填写"; only 1 and 2 name a sex.
  it.each([
    [{ sex: 1 }, '男'],
    [{ sex: 2 }, '女'],
    [{ sex: 0 }, '未填写'],
    [{ sex: undefined }, '未填写'],
  ])('shows sex %j as "%s"', async (over, label) => {
    await open({ ...ACCOUNT, ...over });
    expect(rowValue('性别')).toHaveTextContent(`性别${label}`);
  });

  // The server may send bindings as text or as numbers. Either counts as bound, while an empty
  // text counts the same as no value.
  it.each([
    ['a text', { mobile: '138', alipayAccount: 'a@b' }, '已绑定', '已绑定'],
    ['numbers', { mobile: 13800000000, alipayAccount: 2088 }, '已绑定', '已绑定'],
    ['empty texts', { mobile: '', alipayAccount: '' }, '未绑定', '未绑定'],
    ['nothing', { mobile: undefined, alipayAccount: undefined }, '未绑定', '未绑定'],
  ])('counts bindings given as %s', async (_name, over, phone, alipay) => {
    await open({ ...ACCOUNT, ...over });
    expect(rowValue('绑定手机号')).toHaveTextContent(`绑定手机号${phone}`);
    expect(rowValue('绑定支付宝账号')).toHaveTextContent(`绑定支付宝账号${alipay}`);
  });

  // An empty number is passed on as undefined, so the binding page does not get an empty text as
  // if it were a phone number.
  it.each([
    [{ mobile: '138****0000' }, '138****0000'],
    [{ mobile: '' }, undefined],
  ])('opens the phone binding with %j', async (over, arg) => {
    await open({ ...ACCOUNT, ...over });
    await fireEvent.press(rowValue('绑定手机号'));
    await flush();
    expect(opened).toEqual([{ name: '/bindPhone', arg }]);
  });

  // Only state 2 counts as verified; 1 and a missing state both lead to the first-time page. The
  // whole account is compared, so dropping a field on the way would fail the test.
  it.each([
    [2, '已实名', '/realModify'],
    [1, '未实名', '/realPage'],
    [undefined, '未实名', '/realPage'],
  ])('real-name state %s reads "%s" and opens %s with the whole account', async (ocrStatus, label, route) => {
    const account = { ...ACCOUNT, ocrStatus };
    await open(account);
    expect(rowValue('实名认证')).toHaveTextContent(`实名认证${label}`);
    await fireEvent.press(rowValue('实名认证'));
    await flush();
    expect(opened).toEqual([{ name: route, arg: account }]);
  });

  it('reloads on "personalMine"', async () => {
    await open();
    // Registered after opening, so the first load shows 小明 and only a real reload can show 小红.
    server.on('api/account/info', { code: 200, data: { ...ACCOUNT, nickName: '小红' } });
    await act(async () => {
      EventBusUtils.getInstance().fire({ name: 'personalMine' });
      await jest.advanceTimersByTimeAsync(0);
    });
    await flush();
    expect(rowValue('昵称')).toHaveTextContent('昵称小红');
  });
});

describe('PersonalPage changes', () => {
  // Follows one save through all its effects. The first confirm is made with an empty field and
  // must leave the dialog open; the second sends the text with its surrounding spaces.
  it('saves a nickname as typed: stored for the greeting, "Mine", reload, toast, nothing under "Avatar"', async () => {
    server.on('api/account/update', { code: 200, data: {} });
    await open();
    const events = recordEvents();
    await fireEvent.press(rowValue('昵称'));
    expect(screen.getByText('修改昵称')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('确认'));
    // The placeholder ends in three dots and the toast does not, so this text can only come from
    // the refusal.
    expect(screen.getAllByText('请输入您的昵称').length).toBeGreaterThan(0);
    expect(screen.getByText('修改昵称')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入您的昵称...'), ' 新名字 ');
    await fireEvent.press(screen.getByLabelText('确认'));
    await flush();
    await flush();
    expect(server.lastCall('api/account/update')?.payload).toEqual({ nickName: ' 新名字 ' });
    expect(events.names).toContain('Mine');
    // One load on opening and one after the save.
    expect(server.callsTo('api/account/info')).toHaveLength(2);
    expect(screen.getAllByText('修改成功').length).toBeGreaterThan(0);
    // The nickname goes under its own key and must not touch the avatar entry.
    expect(SpHelper.getStorage('Avatar', '')).toBe('');
    expect(SpHelper.getStorage('nickName', '')).toBe(' 新名字 ');
    events.stop();
  });

  it('cuts a nickname too long as it is entered, keeping the dialog and the text', async () => {
    server.on('api/account/update', { code: 200, data: {} });
    await open();
    await fireEvent.press(rowValue('昵称'));
    const field = screen.getByPlaceholderText('请输入您的昵称...');
    expect(field.props.maxLength).toBe(NICKNAME_MAX);
    // A very long paste: the handler gets a little over a million characters and keeps only the
    // allowed beginning.
    await fireEvent.changeText(field, `夜行者${'x'.repeat(1_000_000)}`);
    expect(screen.getByText('修改昵称')).toBeTruthy();
    // The prefix takes 3 characters, so with a limit of 20 there is room for 17 of the x's.
    const kept = `夜行者${'x'.repeat(NICKNAME_MAX - 3)}`;
    expect(screen.getByPlaceholderText('请输入您的昵称...').props.value).toBe(kept);
    await fireEvent.press(screen.getByLabelText('确认'));
    await flush();
    expect(server.lastCall('api/account/update')?.payload).toEqual({ nickName: kept });
  });

  // Cancelling comes first, so the count of 0 is checked before any real choice could have added a
  // request.
  it('saves the sex chosen in the sheet; "取消" saves nothing', async () => {
    server.on('api/account/update', { code: 200, data: {} });
    await open();
    await fireEvent.press(rowValue('性别'));
    await fireEvent.press(screen.getByLabelText('取消'));
    await flush();
    expect(server.callsTo('api/account/update')).toHaveLength(0);
    await fireEvent.press(rowValue('性别'));
    await fireEvent.press(screen.getByLabelText('女'));
    await flush();
    // Only the changed field is sent, with 女 translated to 2.
    expect(server.lastCall('api/account/update')?.payload).toEqual({ sex: 2 });
  });

  // Everything that follows a save depends on its success: the event list stays empty, and the
  // account has been loaded only once, by the opening.
  it('a refused update: no event, no reload, no toast of its own', async () => {
    server.on('api/account/update', { code: 400, msg: '参数错误' });
    await open();
    const events = recordEvents();
    await fireEvent.press(rowValue('性别'));
    await fireEvent.press(screen.getByLabelText('男'));
    await flush();
    expect(events.names).toEqual([]);
    expect(server.callsTo('api/account/info')).toHaveLength(1);
    expect(screen.queryByText('修改成功')).toBeNull();
    events.stop();
  });
});

describe('PersonalPage avatar', () => {
  // Both requests behind an avatar change succeed by default; failure tests replace the answer
  // they need.
  beforeEach(() => {
    server.on('api/common/osssts', { code: 200, data: CREDENTIALS });
    server.on('api/account/update', { code: 200, data: {} });
  });

  // Follows a picture from the gallery to the saved address. The order is pick, prepare, fetch
  // credentials, upload, save, and each stage is checked by what it handed to the next.
  it('picks, prepares a square JPEG, uploads it signed under app/avatar/ and saves the picture URL', async () => {
    // Only watches the log; the calls are searched for secrets at the end.
    const log = jest.spyOn(console, 'log');
    await open();
    await fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    await flush();
    // The picked file is a PNG, but what gets read for the upload is the prepared square JPEG, so
    // both paths are checked.
    expect(devices.imagePicker.prepared.map((p) => [p.image.uri, p.square])).toEqual([
      ['file:///tmp/picked.png', true],
    ]);
    expect(devices.uploads.reads).toEqual(['file:///tmp/picked-square.jpg']);
    expect(devices.uploads.refused).toEqual([]);
    const [upload] = devices.uploads.received;
    // The name must be a UUID in lowercase hex whose third group starts with 1, the digit that
    // marks version 1, followed by the jpg extension.
    expect(upload.key).toMatch(
      /^app\/avatar\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/,
    );
    expect(upload.headers['content-type']).toBe('image/jpeg');
    // The upload goes to the storage endpoint and bucket, while the address saved in the account
    // uses the image base address. Both end in the same key.
    expect(upload.url).toBe(`${settings.ossEndpoint}${settings.ossBucket}/${upload.key}`);
    expect(upload.headers['x-oss-security-token']).toBe('sec-token');
    expect(upload.headers.authorization).toMatch(/^OSS STS\.test:/);
    const url = `${settings.imageBaseUrl}${upload.key}`;
    expect(server.lastCall('api/account/update')?.payload).toEqual({ avatar: url });
    // The stored copy must equal the address sent to the server, not the path of the local file.
    expect(SpHelper.getStorage('Avatar', '')).toBe(url);
    expect(overlay.isLoadingShown()).toBe(false);
    // The temporary credentials are neither logged nor kept.
    const logged = JSON.stringify([log.mock.calls, jest.mocked(console.warn).mock.calls]);
    expect(logged).not.toMatch(/test-oss-secret|sec-token/);
    // Pending writes have to reach the storage before it is read, or the search could miss
    // something still waiting to be written.
    await act(() => SpHelper.flush());
    const kept = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify([kept, [...secureEntries()]])).not.toMatch(/test-oss-secret|sec-token/);
  });

  // The same file is chosen twice, so a key derived from the picture alone would repeat. The set
  // shrinks to 1 if both keys are equal.
  it('gives every upload a new key', async () => {
    await open();
    for (let i = 0; i < 2; i += 1) {
      await fireEvent.press(screen.getByLabelText('头像'));
      await flush();
      await flush();
    }
    const keys = devices.uploads.received.map((u) => u.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('does nothing when the gallery is cancelled', async () => {
    // null is how the fake gallery reports that nothing was chosen.
    devices.imagePicker.next = null;
    await open();
    await fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    expect(server.callsTo('api/common/osssts')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
    expect(overlay.isLoadingShown()).toBe(false);
  });

  // Name and MIME type both claim a PNG, so the refusal has to come from the content. It comes
  // before the credentials are requested, so no request is spent on it.
  it('says so when the chosen file is not a picture, and sends nothing', async () => {
    devices.imagePicker.next = { uri: 'blob:notes-named.png', width: 0, height: 0, mimeType: 'image/png' };
    devices.imagePicker.notPictures.add('blob:notes-named.png');
    await open();
    await fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    expect(toastTexts()).toEqual([NOT_A_PICTURE_TEXT]);
    expect(server.callsTo('api/common/osssts')).toHaveLength(0);
    expect(devices.uploads.received).toHaveLength(0);
    expect(server.callsTo('api/account/update')).toHaveLength(0);
    expect(overlay.isLoadingShown()).toBe(false);
  });

  // Each case breaks a different stage: getting the credentials, or the upload itself. Where the
  // toast is null, no particular text is checked.
  it.each([
    [
      'the credentials are refused',
      () => server.on('api/common/osssts', { code: 500, msg: '服务器繁忙' }),
      null,
    ],
    ['the storage refuses the upload', () => (devices.uploads.status = 403), '图片上传失败，请重试'],
  ])('stops without saving when %s and takes the indicator away', async (_name, arrange, toast) => {
    // Runs after the shared setup, so its answer or status replaces the successful one.
    arrange();
    await open();
    await fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    await flush();
    expect(server.callsTo('api/account/update')).toHaveLength(0);
    // The indicator has to go away on failures too, since it would otherwise stay over the page.
    expect(overlay.isLoadingShown()).toBe(false);
    if (toast) expect(screen.getAllByText(toast).length).toBeGreaterThan(0);
  });
});

describe('PersonalPage Alipay', () => {
  // The server names these fields with underscores; the native call expects camel case, as the
  // binding test checks field by field.
  const OATH = { pid: 'p', app_id: 'a', target_id: 't', auth_type: 'AUTH', sign: 's', sign_type: 'RSA2' };

  it('unbinding: the row reads "未绑定" at once when the page returns a result', async () => {
    const { page } = await open();
    await fireEvent.press(rowValue('绑定支付宝账号'));
    await flush();
    expect(page.currentRouteName()).toBe('/unbindAlipay');
    // Plays the part of the unbinding page closing with true, so no unbind request is needed here.
    await act(async () => navigator.pop(true));
    await flush();
    expect(rowValue('绑定支付宝账号')).toHaveTextContent('绑定支付宝账号未绑定');
    // Still only the opening load: the row changes from the returned result, without a new
    // request.
    expect(server.callsTo('api/account/info')).toHaveLength(1);
  });

  // The check for the installed app comes before the authorisation request, so nothing is asked of
  // the server when it fails.
  it('asks to install Alipay when it is missing', async () => {
    await open(
      { ...ACCOUNT, alipayAccount: '' },
      new FakeNativeSide().on('isAlipay', () => false),
    );
    await fireEvent.press(rowValue('绑定支付宝账号'));
    await flush();
    expect(screen.getAllByText('请安装支付宝').length).toBeGreaterThan(0);
    expect(server.callsTo('api/board/alipayoath')).toHaveLength(0);
  });

  it('binds with the authorisation code and reloads', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/board/alipayBind', { code: 200 });
    const native = new FakeNativeSide().on('isAlipay', () => true).on('alipay_login', () => 'AUTH-1');
    await open({ ...ACCOUNT, alipayAccount: '' }, native);
    // Swapped in after the page has opened unbound, so "已绑定" can only come from the reload after
    // the bind.
    server.on('api/account/info', { code: 200, data: ACCOUNT });
    await fireEvent.press(rowValue('绑定支付宝账号'));
    await flush();
    await flush();
    // The fields arrive renamed but with unchanged values, for instance app_id as appId.
    expect(native.argsOf('alipay_login')).toEqual([
      { pid: 'p', appId: 'a', targetId: 't', authType: 'AUTH', sign: 's', signType: 'RSA2' },
    ]);
    expect(server.lastCall('api/board/alipayBind')?.payload).toEqual({ authCode: 'AUTH-1' });
    expect(rowValue('绑定支付宝账号')).toHaveTextContent('绑定支付宝账号已绑定');
  });

  // Code 12 is handled apart from an ordinary refusal: the server's message becomes a dialog, and
  // confirming it leads to the sign-in page.
  it('an account bound elsewhere shows the tip, whose "确定" opens the Alipay sign-in', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/board/alipayBind', { code: 12, msg: '该支付宝已绑定其他账号' });
    const native = new FakeNativeSide().on('isAlipay', () => true).on('alipay_login', () => 'AUTH-1');
    await open({ ...ACCOUNT, alipayAccount: '' }, native);
    await fireEvent.press(rowValue('绑定支付宝账号'));
    await flush();
    await flush();
    expect(screen.getByText('该支付宝已绑定其他账号')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    expect(opened.map((o) => o.name)).toEqual(['/loginAlipay']);
  });

  // null from the native side means no authorisation code, so the flow ends after the first
  // request and never reaches the bind.
  it('a cancelled authorisation sends nothing', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    const native = new FakeNativeSide().on('isAlipay', () => true).on('alipay_login', () => null);
    await open({ ...ACCOUNT, alipayAccount: '' }, native);
    await fireEvent.press(rowValue('绑定支付宝账号'));
    await flush();
    expect(server.callsTo('api/board/alipayBind')).toHaveLength(0);
  });
});
