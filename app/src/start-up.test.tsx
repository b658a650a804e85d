// The start road as a whole: the splash, then the real shell with its real tabs, counting what
// goes over the wire.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeNativeSide } from '../test/fake-native';
import { setupFakeServer } from '../test/fake-server';
import { type FakeDevices, installFakeDevices } from '../test/fakes';
import { renderPage } from '../test/render';
import { START_ANSWER_MAX_AGE_MS } from './api/query-cache';
import { resetAppState } from './core/app-state';
import { EventBusUtils } from './core/events';
import { FLASH_CHANNEL } from './core/native/FlashHelper';
import { navigator } from './core/routes/navigator';
import { SpHelper } from './core/storage';

const server = setupFakeServer();
let devices: FakeDevices & { uninstall(): void };
let native: FakeNativeSide;

const SIGNED_IN = { status: 1, nickName: '小明', id: '1001', avatar: '' };

/**
 * Counts requests on the wire, so an answer reused from the cache adds nothing.
 */
const count = (path: string) => server.callsTo(path).length;
const startCounts = () => ({
  info: count('api/account/info'),
  version: count('api/app/version'),
  total: count('api/account/total'),
});

/**
 * Storage must be ready and hold the token before the first page renders. Without a token the
 * start takes the device-login road, as the last test shows.
 */
async function startSignedIn() {
  await SpHelper.init();
  SpHelper.putStorage('first', false);
  SpHelper.putStorage('Token', 'tok');
  SpHelper.putStorage('clientId', 'cid');
  await renderPage('/', undefined, { server, native });
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Fake timers go in before anything is rendered, so that the timers of the start run on the
  // test's clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  devices = installFakeDevices();
  native = new FakeNativeSide();
  // The plain case: a version that opens no dialog, no splash ad and no notice. Tests script a
  // path again to change one of these.
  server
    .on('api/account/info', { code: 200, data: SIGNED_IN })
    .on('api/account/total', { code: 200, data: { lastTime: '2025-03-07 18:20:11', netBarNum: 2 } })
    .on('api/app/version', { code: 200, data: { versionNo: '1.0.0', forceUpdate: 0, isAd: 0 } })
    .on('api/netbar/my', { code: 200, data: [] })
    .on('api/notice', { code: 200, data: null });
});

afterEach(() => {
  // A request nobody scripted fails the test here, so a new call made during the start has to be
  // added to the defaults.
  expect(server.unscripted).toEqual([]);
  devices.uninstall();
  resetAppState();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Waits for the route instead of a fixed time, then gives the shell another 100 ms, so that extra
 * requests made by its tabs show up in the counts.
 */
async function reachMain() {
  await advance(1);
  await waitFor(() => expect(navigator.currentRouteName()).toBe('/main'));
  await advance(100);
}

describe('a start with a stored login', () => {
  it('asks the account and the version once; the shell and the mine tab use those answers', async () => {
    await startSignedIn();
    await reachMain();
    // `total` stays 0 because the mine tab is mounted but hidden; opening it below brings the
    // count to 1.
    expect(startCounts()).toEqual({ info: 1, version: 1, total: 0 });
    // The mine tab was made with the shell: it already knows the account.
    expect(screen.getByText('小明', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('我的'));
    await advance(0);
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.queryByText('注册/登录')).toBeNull();
    // Its totals follow the visibility rule as before.
    expect(startCounts()).toEqual({ info: 1, version: 1, total: 1 });
  });

  it('a reload event asks again', async () => {
    await startSignedIn();
    await reachMain();
    // The new name tells a fresh answer from the cached one, which would still read 小明.
    server.on('api/account/info', { code: 200, data: { ...SIGNED_IN, nickName: '小红' } });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await advance(0);
    // The event reloads the account and the totals even though the tab is hidden, but leaves the
    // version alone.
    expect(startCounts()).toEqual({ info: 2, version: 1, total: 1 });
    expect(screen.getByText('小红', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the update dialog from the splash answer', async () => {
    server.on('api/app/version', { code: 200, data: { versionNo: '9.9.9', forceUpdate: 0, isAd: 0 } });
    await startSignedIn();
    await reachMain();
    expect(await screen.findByTestId('version-page')).toBeTruthy();
    // Still one request: the shell opened the dialog from the answer the splash had received.
    expect(startCounts().version).toBe(1);
  });

  it('shows the update dialog, then the notice; a shell made after a sign-in asks neither again', async () => {
    server
      .on('api/app/version', { code: 200, data: { versionNo: '9.9.9', forceUpdate: 0, isAd: 0 } })
      .on('api/notice', {
        code: 200,
        data: { id: 'n1', name: '开业公告', content: '<p>欢迎</p>', forceWin: 1 },
      });
    await startSignedIn();
    await reachMain();
    expect(await screen.findByTestId('version-page')).toBeTruthy();
    // A full second with the update dialog open must not bring up the notice; only closing the
    // dialog lets it through.
    await advance(1000);
    expect(screen.queryByTestId('notice-content')).toBeNull();

    await fireEvent.press(screen.getByTestId('version-close'));
    await advance(100);
    expect(screen.queryByTestId('version-page')).toBeNull();
    expect(await screen.findByTestId('notice-content')).toBeTruthy();

    // Builds a second shell in the same run. The version count stays at 1 and the closed dialog
    // does not come back.
    await act(async () => {
      void navigator.replaceAll('/main');
    });
    await advance(1000);
    expect(count('api/app/version')).toBe(1);
    expect(screen.queryByTestId('version-page')).toBeNull();
  });

  // `asked` is the expected number of requests for both the account and the version: 1 while the
  // splash answers are young enough to hand on, 2 once they have passed the age limit.
  it.each([
    ['a short splash ad keeps the hand-off', 5000, 1],
    ['after a splash ad longer than the age limit both ask again', START_ANSWER_MAX_AGE_MS + 1000, 2],
  ])('%s', async (_what, adMs, asked) => {
    server.on('api/app/version', { code: 200, data: { versionNo: '1.0.0', forceUpdate: 0, isAd: 1 } });
    await startSignedIn();
    await advance(1);
    // The ad's time starts only after the version request is out, so `adMs` is close to the age of
    // the answers at the hand-off.
    await waitFor(() => expect(count('api/app/version')).toBe(1));
    await advance(adMs);
    // The start stays on the splash until the native side reports the ad as dismissed.
    await act(async () => native.emit(FLASH_CHANNEL, 'dismiss'));
    await reachMain();
    expect(startCounts()).toEqual({ info: asked, version: asked, total: 0 });
  });
});

it('a first start signs the device in and hands the guest account to the mine tab', async () => {
  server
    .on('api/account/deviceLogin', {
      code: 200,
      data: {
        accessToken: 'tok-guest',
        clientId: 'cid-guest',
        userInfo: { id: 7, nickName: '游客', status: 0 },
      },
    })
    .on('api/account/info', { code: 200, data: { status: 0, nickName: '游客', id: '7' } });
  await SpHelper.init();
  // No token is stored, which is what makes this start sign the device in.
  SpHelper.putStorage('first', false);
  await renderPage('/', undefined, { server, native });
  await reachMain();
  // The order matters: the device login comes first, and the account is asked for only after it.
  expect(server.calls.slice(0, 3).map((c) => c.path)).toEqual([
    'api/account/deviceLogin',
    'api/account/info',
    'api/app/version',
  ]);
  expect(startCounts()).toEqual({ info: 1, version: 1, total: 0 });
  await fireEvent.press(screen.getByLabelText('我的'));
  await advance(0);
  // The account has status 0, so the tab offers 注册/登录 although a guest name was received.
  expect(screen.getByText('注册/登录')).toBeTruthy();
});
