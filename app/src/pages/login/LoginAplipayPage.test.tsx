/*
 * Drives the Alipay sign-in page through its route, with fake devices, a fake native side and a
 * fake server around it. The first group covers the way out of the app: agreement tick, installed
 * check, consent link. The second sends a link back in and follows it over the parameter request,
 * the native authorisation and the login exchange to storage, events and the route stack. `open`
 * renders the page, `returned` adds the tick and the link, and `flush` lets promise chains settle
 * before the asserts. The fake devices, event bus and app state live at module level, so the hooks
 * set up or reset them around a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { View } from 'react-native';

import { loginData, recordEvents, storedLogin } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { dialogCloseIcon } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { appState, resetAppState } from '../../core/app-state';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { NO_ALIPAY_TIP } from './LoginAplipayPage';

const server = setupFakeServer();
const Stub = () => <View testID="stub" />;
const OATH = {
  pid: 'P1',
  app_id: 'A1',
  target_id: 'T1',
  auth_type: 'AUTHACCOUNT',
  sign: 'S1',
  sign_type: 'RSA2',
};

/**
 * Replaced before each test, so helpers read it when they run; a reference kept from an earlier
 * test would point at devices already uninstalled.
 */
let devices: ReturnType<typeof installFakeDevices>;

beforeEach(async () => {
  // Fake timers come first, so a timer started by the later set-up or by the page runs on the fake
  // clock.
  jest.useFakeTimers();
  devices = installFakeDevices();
  await SpHelper.init();
});

// The event bus and the app state outlive a rendered page. Without these resets a listener or a
// raised away flag could carry over into the next test.
afterEach(() => {
  devices.uninstall();
  EventBusUtils.getInstance().reset();
  resetAppState();
  jest.useRealTimers();
});

/**
 * With `base` the stack starts as '/test-base', '/loginAlipay', so a pop has a page to land on.
 * The stubs take the place of the two routes a sign-in can lead to.
 */
async function open(native = new FakeNativeSide()) {
  const page = await renderPage('/loginAlipay', undefined, {
    base: true,
    pages: { '/main': Stub, '/loginPhone': Stub },
    native,
  });
  return { page, native };
}

/**
 * An empty async act lets pending promise callbacks and their state updates run; it does not move
 * the fake clock.
 */
const flush = () => act(async () => {});
const tick = () => fireEvent.press(screen.getByTestId('agreement-tick'));

describe('LoginAplipayPage hand-over to Alipay', () => {
  it('asks for the tick first and then opens nothing', async () => {
    const { native } = await open();
    await fireEvent.press(screen.getByLabelText('授权登录'));
    await flush();
    expect(screen.getByText('请阅读并同意服务协议及隐私政策')).toBeTruthy();
    // The agreement is checked before the installed state, so a refused press must not even reach
    // the native side.
    expect(native.callsOf('isAlipay')).toHaveLength(0);
    expect(devices.urlLauncher.opened).toEqual([]);
  });

  it('opens the mini program with the return scheme of the app', async () => {
    await open();
    await tick();
    await fireEvent.press(screen.getByLabelText('授权登录'));
    await flush();
    expect(devices.urlLauncher.opened).toHaveLength(1);
    // Parsed rather than compared as one string, so the order and escaping of the query parameters
    // do not matter.
    const link = new URL(devices.urlLauncher.opened[0]);
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('alipay://platformapi/startapp');
    expect(link.searchParams.get('page')).toBe('pages/get_userinfo_zeb/get_userinfo_zeb');
    expect(link.searchParams.get('thirdPartSchema')).toBe('zidizo://');
    expect(link.searchParams.get('appId')).toBeTruthy();
  });

  // Each row gives a way out of the tip, a lookup for what to press and the stack afterwards. The
  // lookups are functions because the dialog does not exist yet when the table is built. Only '确定'
  // adds '/loginPhone'; the other three leave the stack as it was.
  it.each([
    ['确定', () => screen.getByLabelText('确定'), ['/test-base', '/loginAlipay', '/loginPhone']],
    ['取消', () => screen.getByLabelText('取消'), ['/test-base', '/loginAlipay']],
    ['the close icon', dialogCloseIcon, ['/test-base', '/loginAlipay']],
    ['a tap beside it', () => screen.getByTestId('overlay-barrier'), ['/test-base', '/loginAlipay']],
  ])(
    'without Alipay shows the tip; %s leads to %j and the link is never opened',
    async (_how, target, stack) => {
      const { page } = await open(new FakeNativeSide().on('isAlipay', () => false));
      await tick();
      await fireEvent.press(screen.getByLabelText('授权登录'));
      await flush();
      expect(screen.getByText(NO_ALIPAY_TIP)).toBeTruthy();
      await fireEvent.press(target());
      await flush();
      expect(screen.queryByText(NO_ALIPAY_TIP)).toBeNull();
      expect(page.stack()).toEqual(stack);
      expect(devices.urlLauncher.opened).toEqual([]);
    },
  );

  it('goes to the phone sign-in by the phone icon without the tick', async () => {
    const { page } = await open();
    await fireEvent.press(screen.getByLabelText('手机号登录'));
    await flush();
    expect(page.currentRouteName()).toBe('/loginPhone');
  });

  it('raises the away flag while open and lowers it on leaving, also without a sign-in', async () => {
    expect(appState.awayToOutsideApp).toBe(false);
    await open();
    // The root listens for links too; the page adds one listener and takes it away again.
    const withPage = devices.links.subscribers;
    expect(appState.awayToOutsideApp).toBe(true);
    // Popping unmounts the page, and its effect cleanup both lowers the flag and drops the
    // listener. No sign-in has happened, so the cleanup alone must do it.
    await act(async () => navigator.pop());
    expect(appState.awayToOutsideApp).toBe(false);
    expect(devices.links.subscribers).toBe(withPage - 1);
  });
});

describe('LoginAplipayPage return from Alipay', () => {
  // The tick has to come before the link: without it the page refuses at the agreement check, and
  // the cases for ignored links would pass for the wrong reason.
  async function returned(url: string, native = new FakeNativeSide()) {
    const opened = await open(native);
    await tick();
    await act(async () => devices.links.open(url));
    await flush();
    return opened;
  }

  // Near misses of the accepted link: another code, 200 under another parameter name, a value that
  // merely starts with 200, no query, another scheme, and a web address with the scheme's name in
  // its path.
  it.each([
    ['zidizo://?code=400'],
    ['zidizo://auth?authcode=200'],
    ['zidizo://auth?code=2001'],
    ['zidizo://auth'],
    ['other://auth?code=200'],
    ['https://example.com/zidizo?code=200'],
  ])('ignores the link %s', async (url) => {
    await returned(url);
    // An accepted link would first ask the server for the authorisation parameters, so zero calls
    // shows that the link was dropped.
    expect(server.calls).toHaveLength(0);
  });

  it('exchanges the Alipay code for the customer login on the return link', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/account/alipayLogin', {
      code: 200,
      data: loginData({ token: 'tok-ali', clientId: 'cid-ali' }),
    });
    const events = recordEvents();
    const { page, native } = await returned(
      'zidizo://platformapi?code=200',
      new FakeNativeSide().on('alipay_login', () => 'AUTH-CODE'),
    );

    // The server's snake_case fields must reach the native side in camelCase: `app_id` 'A1'
    // arrives as `appId` 'A1'.
    expect(native.argsOf('alipay_login')).toEqual([
      { pid: 'P1', appId: 'A1', targetId: 'T1', authType: 'AUTHACCOUNT', sign: 'S1', signType: 'RSA2' },
    ]);
    expect(server.lastCall('api/account/alipayLogin')?.payload).toEqual({ authCode: 'AUTH-CODE' });
    // The whole stack is compared, so the sign-in page and the base must be gone and not merely
    // covered by '/main'.
    expect(page.stack()).toEqual(['/main']);
    expect(storedLogin()).toMatchObject({ Token: 'tok-ali', clientId: 'cid-ali', status: 1 });
    expect(events.names).toEqual(['Mine', 'loginSuccess']);
    expect(native.argsOf('update_token')).toEqual([{ token: 'tok-ali', clientId: 'cid-ali' }]);
    expect(appState.awayToOutsideApp).toBe(false);
  });

  // No answer is registered for `alipay_login`, so no code comes back and the flow must end
  // between the two server calls.
  it('sends nothing more when the customer cancels inside Alipay', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    const { page } = await returned('zidizo://?code=200');
    expect(server.callsTo('api/board/alipayoath')).toHaveLength(1);
    expect(server.callsTo('api/account/alipayLogin')).toHaveLength(0);
    expect(page.currentRouteName()).toBe('/loginAlipay');
  });

  it('stops when the server gives no authorisation parameters', async () => {
    server.on('api/board/alipayoath', { code: 500, msg: '服务繁忙' });
    const { native } = await returned('zidizo://?code=200');
    expect(native.callsOf('alipay_login')).toHaveLength(0);
    expect(screen.getByText('服务繁忙')).toBeTruthy();
  });

  it('shows the cancelled-account dialog on 320', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/account/alipayLogin', { code: 320, msg: '' });
    const { page } = await returned(
      'zidizo://?code=200',
      new FakeNativeSide().on('alipay_login', () => 'C'),
    );
    expect(screen.getByText('账户已被注销，请联系管理员')).toBeTruthy();
    expect(SpHelper.getStorage('Token', '')).toBe('');
    await fireEvent.press(screen.getByLabelText('知道了'));
    await flush();
    expect(page.stack()).toEqual(['/main']);
  });

  it('answers one link on the top sign-in page only, when a second one was opened over the first', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/account/alipayLogin', { code: 200, data: loginData({ token: 'tok-ali' }) });
    const native = new FakeNativeSide().on('alipay_login', () => 'AUTH-CODE');
    const { page } = await open(native);
    await tick();
    await act(async () => void navigator.push('/loginAlipay'));
    // The first page stays mounted under the second, so two ticks are found; the last one belongs
    // to the page on top. With both ticked, only the check for the top page keeps one link from
    // starting two sign-ins.
    await fireEvent.press(screen.getAllByTestId('agreement-tick').at(-1)!);

    await act(async () => devices.links.open('zidizo://?code=200'));
    await flush();

    expect(server.callsTo('api/board/alipayoath')).toHaveLength(1);
    expect(native.callsOf('alipay_login')).toHaveLength(1);
    expect(server.callsTo('api/account/alipayLogin')).toHaveLength(1);
    expect(page.stack()).toEqual(['/main']);
  });

  it('keeps the away flag up until the last of two sign-in pages has gone', async () => {
    const { page } = await open();
    await act(async () => void navigator.push('/loginAlipay'));
    await act(async () => navigator.pop());
    expect(page.stack()).toEqual(['/test-base', '/loginAlipay']);
    // Each page took its own hold on the flag, so popping the upper one releases one of two. A
    // plain boolean would already be false here.
    expect(appState.awayToOutsideApp).toBe(true);
    await act(async () => navigator.pop());
    expect(appState.awayToOutsideApp).toBe(false);
  });

  it('stays on the page with the previous login whole when the login cannot be stored', async () => {
    server.on('api/board/alipayoath', { code: 200, data: OATH });
    server.on('api/account/alipayLogin', { code: 200, data: loginData({ token: 'tok-ali' }) });
    // An earlier login with its own token and status is stored first, so a half-written new one
    // would show up as a mix of the two.
    await SpHelper.saveLogin(loginData({ token: 'tok-guest', status: 0 }));
    // Set after the earlier login is saved, so that the single failure hits the write of the new
    // one.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('keystore'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const events = recordEvents();
    const { page } = await returned(
      'zidizo://?code=200',
      new FakeNativeSide().on('alipay_login', () => 'C'),
    );
    expect(storedLogin()).toMatchObject({ Token: 'tok-guest', status: 0 });
    expect(screen.getByText('登录失败，请稍后再试')).toBeTruthy();
    // The rest of the app must not hear of a login that was not stored.
    expect(events.names).toEqual([]);
    expect(page.currentRouteName()).toBe('/loginAlipay');
  });
});
