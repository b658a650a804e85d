/*
 * Takes the account cancellation page through its whole course: terms loading, tick, confirmation
 * dialog, cancellation request, guest login and the final notice. A stored login is set up before
 * each test, and the fake server decides how far the chain gets. Tests then compare the requests
 * sent, the stored login, the fired events and the page stack. `open` finishes the loading by
 * default, since the indicator would otherwise cover the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { loginData, recordEvents, signedIn, storedLogin } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { dialogCloseIcon } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { doubleTap } from '../../../test/taps';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { overlay } from '../../ui/overlay';

const server = setupFakeServer();
/**
 * The guest answer carries a null avatar on purpose: the stored login is later expected to hold an
 * empty string in its place.
 */
const GUEST = loginData({ token: 'tok-guest', clientId: 'cid-guest', status: 0, avatar: null });
const Stub = () => <View testID="stub" />;

beforeEach(async () => {
  jest.useFakeTimers();
  await SpHelper.init();
  // The failure tests look for this login's token, "tok-user", to prove that nothing has replaced
  // it.
  signedIn();
});

afterEach(() => {
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

const flush = () => act(async () => {});

// The loading indicator covers the page until the terms have loaded.
async function open(native = new FakeNativeSide(), loaded = true) {
  const page = await renderPage('/logoutPage', undefined, { base: true, pages: { '/main': Stub }, native });
  // Calls the web view's load-end handler by hand, which leads to the page's `onFinished` and
  // takes the indicator away.
  if (loaded) await act(async () => screen.getByTestId('web-content').props.onLoadEnd());
  return { page, native };
}

/**
 * Ends with the confirmation dialog open and nothing sent yet; a test that wants the cancellation
 * presses "确认" itself.
 */
async function confirmWithTick() {
  await fireEvent.press(screen.getByTestId('agreement-tick'));
  await fireEvent.press(screen.getByLabelText('确认注销'));
  await flush();
}

describe('LogoutPage', () => {
  it('loads the cancellation terms under the loading indicator', async () => {
    await open(undefined, false);
    const view = screen.getByTestId('web-content');
    expect(view.props.source.uri).toMatch(/aggreement\?appid=.*&code=logout_account$/);
    expect(overlay.isLoadingShown()).toBe(true);
    await act(async () => view.props.onLoadEnd());
    expect(overlay.isLoadingShown()).toBe(false);
  });

  it('takes the indicator away when it is left before the terms have loaded', async () => {
    await open(undefined, false);
    expect(overlay.isLoadingShown()).toBe(true);
    // Leaves while the terms are still loading, so here it is the page's unmount cleanup that must
    // dismiss the indicator.
    await act(async () => navigator.pop());
    expect(overlay.isLoadingShown()).toBe(false);
  });

  it('asks for the tick before anything else', async () => {
    await open();
    await fireEvent.press(screen.getByLabelText('确认注销'));
    expect(screen.getByText('请阅读并同意注销协议')).toBeTruthy();
    expect(screen.queryByText('是否确认注销该账号？')).toBeNull();
  });

  // The targets are functions because the dialog doesn't exist yet when this table is built. The
  // icon closes the dialog and the tap beside it leaves it open, but neither sends a request.
  it.each([
    ['the close icon', dialogCloseIcon, false],
    ['a tap beside it', () => screen.getByTestId('overlay-barrier'), true],
  ])('cancels nothing on %s', async (_how, target, staysOpen) => {
    await open();
    await confirmWithTick();
    expect(screen.getByText('是否确认注销该账号？')).toBeTruthy();
    await fireEvent.press(target());
    await flush();
    expect(screen.queryByText('是否确认注销该账号？') !== null).toBe(staysOpen);
    expect(server.calls).toHaveLength(0);
  });

  it('cancels on "确认", carries on as a guest and leaves only through "知道了"', async () => {
    server.on('api/account/logoutAccount', { code: 200 });
    server.on('api/account/deviceLogin', { code: 200, data: GUEST });
    const { page, native } = await open();
    const events = recordEvents();
    await confirmWithTick();
    await fireEvent.press(screen.getByLabelText('确认'));
    await flush();

    // The order matters: the guest login is asked for after the cancellation has succeeded.
    expect(server.calls.map((c) => c.path)).toEqual(['api/account/logoutAccount', 'api/account/deviceLogin']);
    expect(server.lastCall('api/account/deviceLogin')?.payload).toMatchObject({ os: 'ios' });
    expect(storedLogin()).toMatchObject({ Token: 'tok-guest', clientId: 'cid-guest', status: 0, Avatar: '' });
    expect(SpHelper.getStorage('isExitLogin')).toBe(true);
    expect(events.names).toEqual(['Mine', 'deviceLogin']);
    expect(native.callsOf('update_token')).toHaveLength(0);

    expect(screen.getByText('账户已被注销，请联系管理员')).toBeTruthy();
    // Back is reported as handled, yet the notice stays. "知道了" is the way out, and it leaves
    // "/main" as the sole page on the stack.
    expect(page.pressBack()).toBe(true);
    expect(screen.getByText('账户已被注销，请联系管理员')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('知道了'));
    await flush();
    expect(page.stack()).toEqual(['/main']);
  });

  it('sends one cancellation on a double tap of "确认"', async () => {
    // The 100 ms delay keeps the first cancellation in flight while the second tap lands; the 200
    // ms step below then lets the whole chain finish.
    server.on('api/account/logoutAccount', { code: 200, delayMs: 100 });
    server.on('api/account/deviceLogin', { code: 200, data: GUEST });
    await open();
    await confirmWithTick();
    // The element is looked up once and kept, because the first tap closes the dialog and a second
    // lookup might find nothing.
    const button = screen.getByLabelText('确认');
    await doubleTap(button);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(server.callsTo('api/account/logoutAccount')).toHaveLength(1);
    expect(server.callsTo('api/account/deviceLogin')).toHaveLength(1);
  });

  it('stays put with no late effect when the cancellation cannot reach the server', async () => {
    server.on('api/account/logoutAccount', { fail: 'connection' });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { page } = await open();
    await confirmWithTick();
    await fireEvent.press(screen.getByLabelText('确认'));
    await flush();
    expect(server.callsTo('api/account/deviceLogin')).toHaveLength(0);
    expect(storedLogin()).toMatchObject({ Token: 'tok-user' });
    // The failed connection brings up the "/network" page, while the old login stays stored and no
    // guest login is tried.
    expect(page.currentRouteName()).toBe('/network');
  });

  // The last column counts requests: a refused cancellation stops after one, a refused device
  // login after two. The refused login still carries guest data, so the token check also shows
  // that data from a failed answer isn't stored.
  it.each([
    ['the cancellation', 500, 200, 1],
    ['the device login', 200, 500, 2],
  ])('stops where %s fails', async (_step, cancel, device, requests) => {
    server.on('api/account/logoutAccount', { code: cancel, msg: '失败了' });
    server.on('api/account/deviceLogin', { code: device, msg: '失败了', data: GUEST });
    const { page } = await open();
    await confirmWithTick();
    await fireEvent.press(screen.getByLabelText('确认'));
    await flush();
    expect(server.calls).toHaveLength(requests);
    expect(storedLogin()).toMatchObject({ Token: 'tok-user' });
    expect(screen.queryByText('账户已被注销，请联系管理员')).toBeNull();
    expect(page.currentRouteName()).toBe('/logoutPage');
  });
});
