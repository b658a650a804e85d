/*
 * Drives the settings page through the router against a fake server, native side and devices, then
 * checks the route, the requests, the stored login and the bus events. The stored login and the
 * server's answers have to be set before open(), because the page reads the status and asks for
 * the application as it mounts. Without signedIn() a test runs as a guest. The sign-out tests
 * cover the whole chain and a stop at each of its two requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { loginData, recordEvents, signedIn, storedLogin } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { EventBusUtils } from '../../core/events';
import { SpHelper } from '../../core/storage';

const server = setupFakeServer();
/**
 * The device login's answer. Status 0 is what makes the page hide its sign-out button, and the
 * null avatar is expected in storage as an empty string.
 */
const GUEST = loginData({
  token: 'tok-guest',
  clientId: 'cid-guest',
  id: 'g-1',
  nickName: '游客',
  status: 0,
  avatar: null,
});

let devices: ReturnType<typeof installFakeDevices>;
/**
 * Emptied before each test and filled by the stub pages as they render.
 */
let opened: { name: string; arg: unknown }[];

// Pages the settings page opens, recording the argument they got.
const recorder = (name: string) =>
  function Recorded({ arg }: { arg: unknown }) {
    // Recorded during render, so a stub that rendered twice would add two entries and fail the
    // exact comparison.
    opened.push({ name, arg });
    return <View testID={`stub-${name}`} />;
  };
const STUBS = Object.fromEntries(
  ['/loginAlipay', '/logoutPage', '/feedbackPage', '/foreignerPage', '/foreignerSuccessPage'].map((n) => [
    n,
    recorder(n),
  ]),
);

// Storage is initialised again for each test, before a page can read the login from it.
beforeEach(async () => {
  jest.useFakeTimers();
  opened = [];
  devices = installFakeDevices();
  await SpHelper.init();
});

// Undoes the global changes: fake devices, bus state and fake timers would otherwise reach the
// next test.
afterEach(() => {
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * An empty async act lets settled promises and the state updates they cause run. It does not move
 * the fake clock.
 */
const flush = () => act(async () => {});

/**
 * Opens the page over a base page and waits for its first request to settle. Pass a native side
 * when the test needs its answers.
 */
async function open(native = new FakeNativeSide()) {
  const page = await renderPage('/setting', undefined, { base: true, pages: STUBS, native });
  await flush();
  return { page, native };
}

describe('SettingPage as a guest', () => {
  it.each(['外国友人申请上机', '注销帐号'])('"%s" leads to the sign-in page', async (row) => {
    const { page } = await open();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
    await fireEvent.press(screen.getByLabelText(row));
    await flush();
    expect(page.currentRouteName()).toBe('/loginAlipay');
    // The row leads to sign-in without asking the server, and mounting as a guest has sent nothing
    // either.
    expect(server.callsTo('api/foreign')).toHaveLength(0);
  });

  it('"意见反馈" opens the feedback page', async () => {
    const { page } = await open();
    await fireEvent.press(screen.getByLabelText('意见反馈'));
    await flush();
    expect(page.currentRouteName()).toBe('/feedbackPage');
  });
});

describe('SettingPage signed in', () => {
  // Status 1 and 3 open the result page, while 2 and no record open the form. A null record
  // reaches the form as an empty object.
  it.each([
    [{ status: 1, name: 'A' }, '审核中', '/foreignerSuccessPage'],
    [{ status: 2, name: 'A' }, '已通过', '/foreignerPage'],
    [{ status: 3, name: 'A' }, '未通过', '/foreignerSuccessPage'],
    [null, '', '/foreignerPage'],
  ])('with the application %j shows "%s" and opens %s with it', async (data, label, route) => {
    signedIn();
    server.on('api/foreign', { code: 200, data });
    await open();
    const row = screen.getByLabelText('外国友人申请上机');
    // Without a record there is no text to look for, so the test checks that none of the three
    // labels is present.
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else for (const text of ['审核中', '已通过', '未通过']) expect(screen.queryByText(text)).toBeNull();
    await fireEvent.press(row);
    await flush();
    expect(opened).toEqual([{ name: route, arg: data ?? {} }]);
  });

  it('"注销帐号" opens the cancellation page', async () => {
    signedIn();
    server.on('api/foreign', { code: 200, data: null });
    const { page } = await open();
    await fireEvent.press(screen.getByLabelText('注销帐号'));
    await flush();
    expect(page.currentRouteName()).toBe('/logoutPage');
  });

  it('follows "Mine" and "personalMine" on the bus', async () => {
    server.on('api/foreign', { code: 200, data: { status: 1 } });
    await open();
    expect(screen.queryByLabelText('退出登录')).toBeNull();

    // This changes only the stored login. The page still shows the guest state until "Mine" makes
    // it read the status again.
    signedIn();
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await flush();
    expect(screen.getByLabelText('退出登录')).toBeTruthy();
    expect(screen.getByText('审核中')).toBeTruthy();

    server.on('api/foreign', { code: 200, data: { status: 2 } });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'personalMine' }));
    await flush();
    expect(screen.getByText('已通过')).toBeTruthy();
    // One request per event: "Mine" sent the first and "personalMine" the second, while opening as
    // a guest sent none.
    expect(server.callsTo('api/foreign')).toHaveLength(2);
  });
});

describe('SettingPage sign-out', () => {
  // Runs after the outer beforeEach, so storage is ready when the login is written.
  beforeEach(() => {
    signedIn();
    server.on('api/foreign', { code: 200, data: null });
  });

  it('signs out, logs the device in as a guest and tells the app', async () => {
    server.on('api/account/logout', { code: 200 });
    server.on('api/account/deviceLogin', { code: 200, data: GUEST });
    // Device facts for the login request. The native deviceBand is expected in the payload as
    // deviceBrand, and imei and oaid are expected to stay out of it.
    const native = new FakeNativeSide().on('init', () => ({
      imei: '',
      oaid: 'o-1',
      model: 'M1',
      deviceBand: 'B1',
      osVersion: '14',
      netType: null,
      carrier: 'CMCC',
    }));
    await open(native);
    // Recording starts after the page has opened, so the list holds only what signing out fires.
    const events = recordEvents();
    await fireEvent.press(screen.getByLabelText('退出登录'));
    await flush();

    // "api/foreign" appears once, from opening. The "Mine" event fired at the end finds status 0
    // and asks for no application.
    expect(server.calls.map((c) => c.path)).toEqual([
      'api/foreign',
      'api/account/logout',
      'api/account/deviceLogin',
    ]);
    expect(native.argsOf('init')).toEqual([{ sdk: false }]);
    expect(server.lastCall('api/account/deviceLogin')?.payload).toEqual({
      model: 'M1',
      deviceBrand: 'B1',
      netType: null,
      carrier: 'CMCC',
      os: 'ios',
      osVersion: '14',
    });
    // The device login must not carry the token of the account that was just signed out.
    expect(server.lastCall('api/account/deviceLogin')?.headers.Authorization).toBeUndefined();
    expect(storedLogin()).toEqual({
      Token: 'tok-guest',
      clientId: 'cid-guest',
      UserId: 'g-1',
      nickName: '游客',
      status: 0,
      Avatar: '',
    });
    expect(SpHelper.getStorage('isExitLogin')).toBe(true);
    expect(native.argsOf('update_token')).toEqual([{ token: 'tok-guest', clientId: 'cid-guest' }]);
    expect(devices.analytics.events).toContain('signOff');
    // The order matters here: toEqual compares the names in the sequence in which exitAccount
    // fires them.
    expect(events.names).toEqual(['Mine', 'barnet', 'deviceLogin']);
    expect(screen.getByText('退出成功')).toBeTruthy();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
  });

  // Each row gives the two answer codes and the requests expected. When the sign-out fails, the
  // device login is never sent, so its 200 plays no part.
  it.each([
    ['the sign-out', { logout: 500, device: 200 }, ['api/foreign', 'api/account/logout']],
    [
      'the device login',
      { logout: 200, device: 500 },
      ['api/foreign', 'api/account/logout', 'api/account/deviceLogin'],
    ],
  ])('stops where %s fails and keeps the stored login', async (_step, codes, paths) => {
    server.on('api/account/logout', { code: codes.logout, msg: '失败了' });
    // Guest data comes along even with code 500, which shows that the code decides and not the
    // presence of data.
    server.on('api/account/deviceLogin', { code: codes.device, msg: '失败了', data: GUEST });
    const { native } = await open();
    const events = recordEvents();
    await fireEvent.press(screen.getByLabelText('退出登录'));
    await flush();
    expect(server.calls.map((c) => c.path)).toEqual(paths);
    expect(storedLogin()).toMatchObject({ Token: 'tok-user', status: 1 });
    expect(SpHelper.getStorage('isExitLogin')).toBeUndefined();
    expect(native.callsOf('update_token')).toHaveLength(0);
    expect(events.names).toEqual([]);
    // The button stays because the page's status is changed only after both requests have
    // succeeded.
    expect(screen.getByLabelText('退出登录')).toBeTruthy();
  });

  // A connection failure differs from a refusal in where it leads: the "/network" page opens, with
  // the login, native token and bus untouched.
  it('leaves the login alone when the sign-out cannot reach the server', async () => {
    server.on('api/account/logout', { fail: 'connection' });
    // Keeps the warning expected from the failed connection out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { page, native } = await open();
    const events = recordEvents();
    await fireEvent.press(screen.getByLabelText('退出登录'));
    await flush();
    expect(server.callsTo('api/account/deviceLogin')).toHaveLength(0);
    expect(storedLogin()).toMatchObject({ Token: 'tok-user', status: 1 });
    expect(native.callsOf('update_token')).toHaveLength(0);
    expect(events.names).toEqual([]);
    expect(page.currentRouteName()).toBe('/network');
  });
});
