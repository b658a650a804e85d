/*
 * Drives the foreign application form and its result page against a fake server and fake devices,
 * from the pure form checks up to whole page flows. Each page test opens a route with an
 * application as its argument, takes pictures and types through the small helpers, saves, and then
 * compares what was uploaded and posted. Timers are faked, so nothing asynchronous moves on until
 * a helper flushes it. The default answers are successes; a test that needs a failure overrides
 * the endpoint before it saves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordEvents } from '../../../test/account-helpers';
import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { fakePicture } from '../../../test/fakes/image-picker';
import { toastTexts } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { settings } from '../../config';
import { EventBusUtils } from '../../core/events';
import { SpHelper } from '../../core/storage';
import { overlay } from '../../ui/overlay';
import { NOT_A_PICTURE_TEXT } from '../shared/roads/picture-upload';
import { firstProblem, phoneText, prefill } from './foreign-form';
import { CAMERA_TIP } from './ForeignerPage';

const server = setupFakeServer();
let devices: ReturnType<typeof installFakeDevices>;

const CREDENTIALS = {
  accessKeyId: 'STS.test',
  accessKeySecret: 'test-oss-secret',
  securityToken: 'sec-token',
  expiration: '2030-01-01T00:00:00Z',
};
/**
 * A complete application that passes the form checks, so a test can break one field at a time. It
 * has no status: tests add 3 for a refused application that can be edited, or 2 for an approved
 * one that is read-only.
 */
const STORED = {
  name: 'Anna Berg',
  photo: 'http://img/p.png',
  passport: 'http://img/q.png',
  passportNo: 'X1234567',
  sex: 2,
  mobile: '4915112345678',
  approvalMaterials: 'http://img/m.png',
};
/**
 * Stands in for the result page and writes its argument into the testID, so a test can read what
 * was passed: { status: 1 } becomes success-{"status":1}.
 */
const STUBS = {
  '/foreignerSuccessPage': ({ arg }: { arg: unknown }) => <View testID={`success-${JSON.stringify(arg)}`} />,
};

// The default answers let a whole submission succeed: credentials for the picture upload, then an
// accepted application.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  devices = installFakeDevices();
  await SpHelper.init();
  server.on('api/common/osssts', { code: 200, data: CREDENTIALS });
  server.on('api/foreign', { code: 200, data: { status: 1 } });
});

// The event bus is a shared instance, so it is reset here to keep one test's listeners out of the
// next.
afterEach(() => {
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * Advancing by zero milliseconds runs timers that are already due and lets pending promise
 * callbacks continue; act applies the state updates they cause before the test goes on.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

async function open(application: Record<string, unknown> = {}) {
  const page = await renderPage('/foreignerPage', application, { base: true, pages: STUBS });
  await flush();
  return page;
}

/**
 * One tap starts a chain of awaits (tip, permission, closing the tip, camera, preparing the
 * picture), so a single flush is not relied on to reach the end.
 */
async function take(slot: string) {
  await fireEvent.press(screen.getByLabelText(slot));
  await flush();
  await flush();
}

/**
 * Only an undefined field is left alone; an empty string would still be typed in and clear the
 * input.
 */
async function fill(fields: { passportNo?: string; name?: string; mobile?: string }) {
  if (fields.passportNo !== undefined)
    await fireEvent.changeText(screen.getByLabelText('护照'), fields.passportNo);
  if (fields.name !== undefined) await fireEvent.changeText(screen.getByLabelText('姓名'), fields.name);
  if (fields.mobile !== undefined) await fireEvent.changeText(screen.getByLabelText('手机号'), fields.mobile);
}

/**
 * A save can upload up to three pictures one after another before it posts the application, and
 * each step waits for the one before, hence the repeated flushes.
 */
async function save() {
  await fireEvent.press(screen.getByLabelText('保存'));
  for (let i = 0; i < 6; i += 1) await flush();
}

describe('foreign form checks', () => {
  // Each row below spreads its change over this valid form, so the expected toast comes from that
  // change alone. The row with everything missing replaces all the fields and shows that the
  // portrait is checked first.
  const full = { ...prefill(STORED) };
  it.each([
    ['no portrait', { photo: { url: '' } }, '请上传人像照片'],
    ['no passport picture', { passport: { url: '' } }, '请上传护照证件'],
    ['no passport number', { passportNo: '' }, '请输入护照ID'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no sex', { sex: 0 }, '请输入性别'],
    ['no phone', { mobile: '' }, '请输入手机号'],
    ['everything missing', prefill({}), '请上传人像照片'],
    ['a taken portrait only as a file', { photo: { url: '', file: { uri: 'file:///p.png' } } }, null],
  ])('%s', (_name, change, toast) => {
    expect(firstProblem({ ...full, ...change })).toBe(toast);
  });

  // The overridden keys are still present with undefined as their value, so the application does
  // not count as empty. That matters for sex: a truly empty application gives 0, none chosen,
  // while a stored one without a sex gives 1.
  it('prefills a stored application; an absent sex reads as male and absent papers as ""', () => {
    const form = prefill({ ...STORED, sex: undefined, approvalMaterials: undefined });
    expect(form).toMatchObject({ sex: 1, materials: { url: '' }, photo: { url: STORED.photo } });
  });

  it.each([
    ['+49 151', '49151'],
    ['ab-12 C', 'ab12C'],
  ])('the phone field turns %j into %j', (typed, kept) => {
    expect(phoneText(typed)).toBe(kept);
  });
});

describe('ForeignerPage', () => {
  // The permission is refused, yet the camera opens on both taps: its answer does not decide
  // whether the picture is tried. The tip must also be gone at the end.
  it('explains the camera, asks for it and then takes the picture, on every tap', async () => {
    devices.permissions.refuse(['camera']);
    await open();
    await take('人像照片');
    await take('人像照片');
    expect(devices.permissions.requested).toEqual(['camera', 'camera']);
    expect(devices.imagePicker.cameraOpened).toBe(2);
    expect(screen.queryByText(CAMERA_TIP)).toBeNull();
  });

  it('uploads the three pictures under app/card/ in order and sends the application', async () => {
    // The fake camera is given one picture for each of the three taps below, in this order.
    devices.imagePicker.photos = [fakePicture('portrait'), fakePicture('passport'), fakePicture('papers')];
    const events = recordEvents();
    const page = await open();
    await take('人像照片');
    await take('护照证件');
    await take('相关机构审批材料照片');
    await fill({ passportNo: 'E12345678', name: 'John Smith', mobile: '4412345' });
    await fireEvent.press(screen.getByLabelText('性别'));
    await fireEvent.press(screen.getByLabelText('男'));
    await flush();
    await save();

    expect(devices.uploads.refused).toEqual([]);
    const uploads = devices.uploads.received;
    // What goes up is the prepared JPEG, not the camera's file.
    expect(devices.uploads.reads).toEqual([
      'file:///tmp/portrait-sent.jpg',
      'file:///tmp/passport-sent.jpg',
      'file:///tmp/papers-sent.jpg',
    ]);
    // The key must be the folder, 36 characters of lower-case hex digits and dashes, and the jpg
    // ending.
    expect(uploads.every((u) => /^app\/card\/[0-9a-f-]{36}\.jpg$/.test(u.key))).toBe(true);
    expect(uploads.every((u) => u.headers['content-type'] === 'image/jpeg')).toBe(true);
    // The addresses are taken in upload order, portrait, passport, papers, so the payload check
    // below also proves that each picture landed in its own field.
    const [photo, passport, papers] = uploads.map((u) => `${settings.imageBaseUrl}${u.key}`);
    const body = server.lastCall('api/foreign')!;
    expect(body.method).toBe('POST');
    expect(body.payload).toEqual({
      name: 'John Smith',
      photo,
      passport,
      passportNo: 'E12345678',
      sex: 1,
      mobile: '4412345',
      approvalMaterials: papers,
    });
    // The order of the fields as they go over the wire.
    expect(Object.keys(body.payload!)).toEqual([
      'name',
      'photo',
      'passport',
      'passportNo',
      'sex',
      'mobile',
      'approvalMaterials',
    ]);
    // The event and the page change both follow a successful answer; the result page receives
    // status 1.
    expect(events.names).toContain('personalMine');
    expect(page.currentRouteName()).toBe('/foreignerSuccessPage');
    expect(screen.getByTestId('success-{"status":1}')).toBeTruthy();
    events.stop();
  });

  // All three slots hold an address and no file. The portrait and passport are skipped for their
  // address, the papers for want of a file, so not even the upload credentials are requested.
  it('a refused application resent without new pictures uploads nothing', async () => {
    await open({ ...STORED, status: 3 });
    expect(screen.getByDisplayValue('Anna Berg')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
    await save();
    expect(server.callsTo('api/common/osssts')).toHaveLength(0);
    expect(server.lastCall('api/foreign')?.payload).toMatchObject({
      photo: STORED.photo,
      passport: STORED.passport,
      approvalMaterials: STORED.approvalMaterials,
    });
  });

  // Taking a picture clears the slot's address and sets a file, which makes the passport the only
  // slot to upload; the portrait goes out with its stored address.
  it('a new passport picture replaces only the passport', async () => {
    await open({ ...STORED, status: 3 });
    await take('护照证件');
    await save();
    expect(devices.uploads.received).toHaveLength(1);
    const payload = server.lastCall('api/foreign')?.payload;
    expect(payload?.photo).toBe(STORED.photo);
    expect(payload?.passport).toBe(`${settings.imageBaseUrl}${devices.uploads.received[0].key}`);
  });

  it('a failed submission keeps the stored uploads, so a retry skips them but sends the papers again', async () => {
    // Only the first submission is refused; the second falls back to the default success from
    // beforeEach.
    server.once('api/foreign', { code: 409, msg: '申请审核中' });
    devices.imagePicker.photos = [fakePicture('portrait'), fakePicture('passport'), fakePicture('papers')];
    await open();
    await take('人像照片');
    await take('护照证件');
    await take('相关机构审批材料照片');
    await fill({ passportNo: 'E1', name: 'J', mobile: '1' });
    await fireEvent.press(screen.getByLabelText('性别'));
    await fireEvent.press(screen.getByLabelText('女'));
    await flush();
    await save();
    expect(overlay.isLoadingShown()).toBe(false);
    expect(devices.uploads.received).toHaveLength(3);
    await save();
    // Three uploads from the first save plus one from the retry make four. The portrait and
    // passport kept their new addresses, while the papers still have a file and go up again.
    expect(devices.uploads.received).toHaveLength(4);
    expect(devices.uploads.reads.at(-1)).toBe('file:///tmp/papers-sent.jpg');
    expect(server.callsTo('api/foreign')).toHaveLength(2);
  });

  // The chain ends at the portrait, the first upload, so the application is not posted, and the
  // loading overlay must not be left on screen.
  it('a failed credentials request stops the chain before the submission', async () => {
    server.on('api/common/osssts', { code: 500, msg: '服务器繁忙' });
    devices.imagePicker.photos = [fakePicture('portrait'), fakePicture('passport')];
    await open();
    await take('人像照片');
    await take('护照证件');
    await fill({ passportNo: 'E1', name: 'J', mobile: '1' });
    await fireEvent.press(screen.getByLabelText('性别'));
    await fireEvent.press(screen.getByLabelText('男'));
    await flush();
    await save();
    expect(server.callsTo('api/foreign')).toHaveLength(0);
    expect(overlay.isLoadingShown()).toBe(false);
  });

  it('a file that is not a picture is named as such and leaves the slot empty', async () => {
    devices.imagePicker.photos = [{ uri: 'blob:notes', width: 0, height: 0, mimeType: 'image/png' }];
    // The fake refuses to prepare this address, although its declared type says PNG.
    devices.imagePicker.notPictures.add('blob:notes');
    await open();
    await take('人像照片');
    expect(toastTexts()).toEqual([NOT_A_PICTURE_TEXT]);
    // This is the border colour of an empty slot, so the rejected file has not filled it; the save
    // below then stops at the missing portrait.
    expect(screen.getByLabelText('人像照片')).toHaveStyle({ borderColor: '#E6E8EB' });
    await save();
    expect(screen.getAllByText('请上传人像照片').length).toBeGreaterThan(0);
  });

  it('the optional papers can be taken back, stored or newly taken, and then go as empty', async () => {
    await open({ ...STORED, status: 3 });
    // The required pictures offer no way to empty them.
    expect(screen.queryByLabelText('移除人像照片')).toBeNull();
    // First the stored address is removed, then a newly taken file. Both must be gone at the save:
    // a file left behind would be uploaded, and an address left behind would be sent.
    await fireEvent.press(screen.getByLabelText('移除相关机构审批材料照片'));
    expect(screen.queryByLabelText('移除相关机构审批材料照片')).toBeNull();
    await take('相关机构审批材料照片');
    await fireEvent.press(screen.getByLabelText('移除相关机构审批材料照片'));
    await save();
    expect(devices.uploads.received).toHaveLength(0);
    expect(server.lastCall('api/foreign')?.payload).toMatchObject({
      photo: STORED.photo,
      approvalMaterials: '',
    });
  });

  // The form check runs before any request, so even the credentials call is absent.
  it('shows the first missing field and sends nothing', async () => {
    await open();
    await save();
    expect(screen.getAllByText('请上传人像照片').length).toBeGreaterThan(0);
    expect(server.calls).toHaveLength(0);
  });

  it('opens an approved application read-only', async () => {
    await open({ ...STORED, status: 2 });
    expect(screen.queryByLabelText('保存')).toBeNull();
    expect(screen.getByLabelText('护照').props.editable).toBe(false);
    await take('人像照片');
    // The sex row can still be pressed in a read-only form, so this checks that the press opens no
    // chooser.
    await fireEvent.press(screen.getByLabelText('性别'));
    await flush();
    expect(devices.imagePicker.cameraOpened).toBe(0);
    expect(screen.queryByLabelText('取消')).toBeNull();
  });

  it('limits name and passport number to 10 characters and the phone to 18', async () => {
    await open();
    for (const label of ['护   照', '姓   名', '性   别', '手机号', '请选择', '（选填）']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('姓名').props.maxLength).toBe(10);
    expect(screen.getByLabelText('护照').props.maxLength).toBe(10);
    expect(screen.getByLabelText('手机号').props.maxLength).toBe(18);
    // The plus sign and the space are stripped as the text changes, so "+86 138" is held as
    // "86138".
    await fill({ mobile: '+86 138' });
    expect(screen.getByLabelText('手机号').props.value).toBe('86138');
  });
});

describe('ForeignerSuccessPage', () => {
  it('a refused application offers "重新提交", which opens the form prefilled', async () => {
    const page = await renderPage('/foreignerSuccessPage', { ...STORED, status: 3 }, { base: true });
    await flush();
    expect(screen.getByText('不通过')).toBeTruthy();
    expect(screen.getByText('信息未通过,请重新提交')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('重新提交'));
    await flush();
    expect(page.currentRouteName()).toBe('/foreignerPage');
    // The form replaces the result page instead of lying on top of it: the base page and the form
    // make two.
    expect(page.stack()).toHaveLength(2);
    expect(screen.getByDisplayValue('X1234567')).toBeTruthy();
  });

  // Any status other than 3 counts as under review, a missing one included. The base route is
  // named /main here because the button goes back through the stack to that name.
  it.each([1, undefined])(
    'status %s shows the review view; "返回首页" goes back to the main shell',
    async (status) => {
      const page = await renderPage(
        '/foreignerSuccessPage',
        { status },
        { base: { name: '/main' }, pages: { '/main': () => <View testID="main-stub" /> } },
      );
      await flush();
      expect(screen.getByText('成功提交资料！')).toBeTruthy();
      expect(screen.getByText('我们将在2-3个工作日内为您审核')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('返回首页'));
      await flush();
      expect(page.currentRouteName()).toBe('/main');
    },
  );
});
