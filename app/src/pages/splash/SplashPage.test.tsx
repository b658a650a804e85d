/*
 * Runs the splash from its first drawing to the page it ends on, against a fake server, fake
 * devices and a fake native side. A test fills the storage, overrides single answers where it
 * needs to, calls `start`, and then checks the requests in their order, the native calls and the
 * current route. The pages beyond the splash are stubs that print their name and argument, so
 * "stub /network 2" tells both where the splash went and what it handed over. Answers that must
 * arrive in a chosen order are held back with `later`, and the retry tests move fake timers
 * instead of waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { restartStorage, storeValues } from '../../../test/device-storage';
import { FakeNativeSide } from '../../../test/fake-native';
import { type FakeAnswer, setupFakeServer } from '../../../test/fake-server';
import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { answerStartRequests, reachMain } from '../../../test/start-answers';
import { myNetbarsQuery } from '../../api/netbar';
import { queryCache } from '../../api/query-cache';
import { appState, resetAppState } from '../../core/app-state';
import { FLASH_CHANNEL } from '../../core/native/FlashHelper';
import { FLASH_VIEW } from '../../core/native/views/types';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { formatDate } from '../../core/utils/date';
import { appExit } from '../../platform/app-exit/app-exit';
import { overlay } from '../../ui/overlay';
import { REFUSAL_RETRY_MS } from './SplashPage';
import { SPLASH_STUCK_TEXT } from './SplashScreen';

const server = setupFakeServer();
let devices: FakeDevices & { uninstall(): void };
let native: FakeNativeSide;
let exit: jest.SpyInstance;
/**
 * The `/webPage` stub adds its argument here whenever it is drawn. The array is shared by the
 * whole file, so `beforeEach` empties it.
 */
const webPages: unknown[] = [];

/**
 * The argument is printed as JSON: the number 2 gives "stub /network 2", whereas the text "2"
 * would show its quotes and not match.
 */
function stub(name: string) {
  return function Stub({ arg }: { arg?: unknown }) {
    if (name === '/webPage') webPages.push(arg);
    return <Text>{`stub ${name} ${arg === undefined ? '' : JSON.stringify(arg)}`}</Text>;
  };
}
const PAGES = {
  '/main': stub('/main'),
  '/network': stub('/network'),
  '/webPage': stub('/webPage'),
  '/findNetBar': stub('/findNetBar'),
};

/**
 * Later tests follow these values through: the token into the Authorization header, 77 into
 * `UserId`, and the null avatar into an empty text.
 */
const LOGIN = {
  accessToken: 'tok-guest',
  clientId: 'cid-guest',
  userInfo: { id: 77, nickName: '游客', status: 0, avatar: null },
};

/**
 * The splash begins its work once it is drawn, so stored values and the first answers have to be
 * in place before this call.
 */
const start = () => renderPage('/', undefined, { server, native, pages: PAGES });

beforeEach(() => {
  devices = installFakeDevices();
  native = new FakeNativeSide();
  // Replaced by an empty function so that a declined consent can be counted without really ending
  // anything.
  exit = jest.spyOn(appExit, 'exit').mockImplementation(() => {});
  webPages.length = 0;
  server.on('api/account/deviceLogin', { code: 200, data: LOGIN });
  answerStartRequests(server);
});

// Some groups below switch to fake timers in their own `beforeEach`, which runs after the one
// above; real timers are put back here so that the next group does not inherit them.
afterEach(() => {
  devices.uninstall();
  resetAppState();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('consent on the first start', () => {
  it('opens after the channel query, and "同意" is remembered for good', async () => {
    await start();
    expect(await screen.findByText('用户协议及隐私条款')).toBeTruthy();
    // The channel query already runs before the consent, but `init`, whose answer carries device
    // ids such as `imei` and `oaid`, must not have been called yet.
    expect(native.callsOf('config')).toHaveLength(1);
    expect(native.callsOf('init')).toHaveLength(0);
    expect(appState.channelId).toBe('test');
    expect(appState.channelName).toBe('测试渠道');
    // A tap beside the card and back leave it open.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('用户协议及隐私条款')).toBeTruthy();

    await fireEvent.press(screen.getByText('同意'));
    await reachMain();
    expect(SpHelper.getStorage('first')).toBe(false);

    // A second launch within the same test: the app state is reset, so the card can stay away only
    // because of the stored `first`.
    await restartStorage();
    resetAppState();
    await start();
    await reachMain();
    expect(screen.queryByText('用户协议及隐私条款')).toBeNull();
  });

  it('"不同意" ends the app and nothing more is asked or sent', async () => {
    await start();
    await fireEvent.press(await screen.findByText('不同意'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(native.callsOf('init')).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
    // Declining stores nothing, so the next start finds `first` unset and asks again.
    expect(SpHelper.getStorage('first')).toBeUndefined();
  });

  // The columns are the link on the card, the code expected at the end of the address, and the
  // title handed to the web page.
  it.each([
    ['《用户协议》', 'user_greement', '用户协议'],
    ['《隐私政策》', 'privacy_greement', '隐私政策'],
  ])('%s opens its agreement in the web page', async (link, code, title) => {
    await start();
    await fireEvent.press(await screen.findByText(link));
    await waitFor(() => expect(webPages).toHaveLength(1));
    const arg = webPages[0] as { url: string; title: string };
    expect(arg.title).toBe(title);
    // The pattern fixes the order of the parameters, and the closing `$` makes the code the last
    // one. The app id may be any text that is not empty.
    expect(arg.url).toMatch(
      new RegExp(`aggreement\\?appid=.+&channelid=test&versionno=1\\.0\\.0&code=${code}$`),
    );
    // The card is put away while the agreement is read, and comes back with it.
    expect(screen.queryByText('用户协议及隐私条款')).toBeNull();
    // Leaving the web page resolves the push that `showPrivatePage` awaits, and its loop then
    // opens a new card.
    await act(async () => navigator.pop());
    expect(await screen.findByText('用户协议及隐私条款')).toBeTruthy();
    await fireEvent.press(screen.getByText('同意'));
    await reachMain();
  });
});

describe('start-up road', () => {
  it('without a token: one quiet device login, then the account check, then the version', async () => {
    // "Quiet" means without the loading overlay; the spy has to be in place before the start to
    // catch a call.
    const loading = jest.spyOn(overlay, 'showLoading');
    await storeValues({ first: false });
    await start();
    await reachMain();

    // The login stands alone in front because the requests after it carry the token it returns.
    expect(server.calls.map((c) => c.path)).toEqual([
      'api/account/deviceLogin',
      'api/account/info',
      'api/app/version',
      'api/netbar/my',
    ]);
    expect(loading).not.toHaveBeenCalled();
    expect(server.calls[0].payload).toEqual({
      model: 'TestPhone',
      deviceBrand: 'Test',
      os: 'android',
      osVersion: '14',
      netType: 'wifi',
      carrier: '',
    });
    expect(server.calls[0].headers.oaid).toBe('test-oaid');
    expect(server.calls[0].headers.imei).toBeUndefined();
    expect(server.calls[1].headers.Authorization).toBe('Bearer tok-guest');
    expect(SpHelper.getStorage('UserId')).toBe(77);
    // The login sent a null avatar; it is stored as an empty text.
    expect(SpHelper.getStorage('Avatar')).toBe('');
    expect(native.argsOf('init')).toEqual([{ sdk: true }]);
    expect(native.argsOf('init_ad')).toEqual([
      expect.objectContaining({ token: 'tok-guest', clientId: 'cid-guest', apiVersion: '1.1' }),
    ]);
    expect(devices.analytics.events).toEqual(['start:test', 'registerWechat']);
  });

  it('leaves out the network type and carrier the native side does not report', async () => {
    // The native side spells the brand `deviceBand`, and it reaches the server as `deviceBrand`. A
    // null `netType` and a missing `carrier` both drop out of the payload, unlike the empty
    // carrier of the test above, which is sent.
    native.on('init', () => ({
      imei: '8600',
      oaid: '',
      model: 'M',
      deviceBand: 'B',
      osVersion: '13',
      netType: null,
    }));
    await storeValues({ first: false });
    await start();
    await reachMain();
    expect(server.calls[0].payload).toEqual({ model: 'M', deviceBrand: 'B', os: 'android', osVersion: '13' });
    expect(server.calls[0].headers.imei).toBe('8600');
    // An empty `oaid` leaves the header out instead of sending it blank.
    expect(server.calls[0].headers.oaid).toBeUndefined();
  });

  it('with a stored token goes straight to the account check', async () => {
    await storeValues({ first: false, Token: 'tok-user', clientId: 'cid-user' });
    await start();
    await reachMain();
    expect(server.calls.map((c) => c.path)).toEqual(['api/account/info', 'api/app/version', 'api/netbar/my']);
    expect(native.argsOf('init_ad')).toEqual([
      expect.objectContaining({ token: 'tok-user', clientId: 'cid-user' }),
    ]);
  });

  it('drops a refused token and signs the device in again in the same start', async () => {
    // `once` covers a single request, so the second round, made with the guest token, meets the
    // default answers again.
    server.once('api/account/info', { code: 401, msg: '登录过期' });
    // Sent with the stale token beside the account check; its answer must not count.
    server.once('api/app/version', { code: 401, msg: '登录过期' });
    await storeValues({ first: false, Token: 'stale', clientId: 'old' });
    await start();
    await reachMain();
    // Three requests with the stale token, one login, then the same three with the new token.
    expect(server.calls.map((c) => c.path)).toEqual([
      'api/account/info',
      'api/app/version',
      'api/netbar/my',
      'api/account/deviceLogin',
      'api/account/info',
      'api/app/version',
      'api/netbar/my',
    ]);
    // Index 3 is the login: the stale token must be gone before it is sent. Index 5 is the second
    // version request, which already carries the new one.
    expect(server.calls[3].headers.Authorization).toBeUndefined();
    expect(server.calls[5].headers.Authorization).toBe('Bearer tok-guest');
    expect(SpHelper.getStorage('Token')).toBe('tok-guest');
    expect(SpHelper.getStorage('isAd')).toBe(false);
  });

  it('stays on the splash when even the fresh guest token is refused, without going round again', async () => {
    // Refuses every token; a splash that went round in circles would get through after a few.
    server.on('api/account/info', () => ({
      code: server.callsTo('api/account/info').length > 4 ? 200 : 401,
    }));
    await storeValues({ first: false, Token: 'stale' });
    await start();
    await waitFor(() => expect(server.callsTo('api/account/info')).toHaveLength(2));
    // Lets work that is still pending finish, so that a third round, had one begun, would show up
    // in the list below.
    await act(async () => {});
    expect(server.calls.map((c) => c.path)).toEqual([
      'api/account/info',
      'api/app/version',
      'api/netbar/my',
      'api/account/deviceLogin',
      'api/account/info',
      'api/app/version',
      'api/netbar/my',
    ]);
    expect(navigator.currentRouteName()).toBe('/');
    // The refused guest token is dropped as well, so a later attempt signs the device in anew.
    expect(SpHelper.getStorage('Token', '')).toBe('');
  });
});

describe("the customer's netbars, asked while the splash waits", () => {
  it('are handed to the first page after the splash', async () => {
    await storeValues({ first: false, Token: 'tok' });
    await start();
    await reachMain();
    // The first load takes the answer: no second request.
    await act(async () => void (await queryCache.fetch(myNetbarsQuery)));
    expect(server.callsTo('api/netbar/my')).toHaveLength(1);
  });

  it.each([
    ['refused', { code: 500, msg: '服务繁忙' }],
    ['unreachable', { fail: 'connection' as const }],
  ])('are dropped when the account check is %s', async (_what, answer) => {
    server.on('api/account/info', answer);
    // The list fails with a text of its own, so the last check can tell whether that early failure
    // ever reached the screen.
    server.on('api/netbar/my', { code: 500, msg: '列表繁忙' });
    await storeValues({ first: false, Token: 'tok' });
    await start();
    await waitFor(() => expect(server.callsTo('api/netbar/my')).toHaveLength(1));
    await act(async () => {});
    // The server now has a good list. The fetch must send a second request; if the count stayed at
    // 1, the early failure would have been kept and handed out.
    server.on('api/netbar/my', { code: 200, data: [] });
    await act(async () => void (await queryCache.fetch(myNetbarsQuery)));
    expect(server.callsTo('api/netbar/my')).toHaveLength(2);
    expect(screen.queryByText('列表繁忙')).toBeNull();
  });
});

/** An answer that waits until the test lets it go. */
function later() {
  // The empty function is a placeholder: the promise runs its callback at once, so `release` is
  // the real resolver before `later` returns.
  let release: (answer: FakeAnswer) => void = () => {};
  const pending = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return {
    // Every call gets the same promise, so a repeated request would receive the same answer.
    handler: () => pending,
    answer: (answer: FakeAnswer) =>
      act(async () => {
        release(answer);
        // A turn of the timer queue inside `act` lets the answer travel through the splash before
        // the test looks. It needs real timers: with fake ones nothing would fire it and the wait
        // would not end.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }),
  };
}

describe('the account check and the version request together', () => {
  const SERVER_BUSY = { code: 500, msg: '服务繁忙' };
  const VERSION_BUSY = { code: 500, msg: '版本服务繁忙' };

  async function startWithBoth() {
    const account = later();
    const version = later();
    server.on('api/account/info', account.handler).on('api/app/version', version.handler);
    await storeValues({ first: false, Token: 'tok' });
    await start();
    // The three are the account check, the version request and the netbar list. On return the
    // first two are still unanswered, and the test chooses their order.
    await waitFor(() => expect(server.calls).toHaveLength(3));
    return { account, version };
  }

  it('sends the version request before the account check is answered', async () => {
    const { account, version } = await startWithBoth();
    expect(server.calls.map((c) => c.path)).toEqual(['api/account/info', 'api/app/version', 'api/netbar/my']);
    // The version answered first waits for the account check.
    await version.answer({ code: 200, data: { isAd: 0 } });
    expect(navigator.currentRouteName()).toBe('/');
    expect(native.callsOf('init_ad')).toHaveLength(0);
    await account.answer({ code: 200 });
    await reachMain();
    expect(native.callsOf('init_ad')).toHaveLength(1);
    // Still three: the version answer that came early is used once the account check has passed,
    // not asked for again.
    expect(server.calls).toHaveLength(3);
  });

  // The account's answer is judged first, and a version failure counts only when the account has
  // passed. So an unreachable account with a refused version gives no toast and "/network 2", and
  // the version's message stays unseen. Advertising depends on the account alone. The page
  // argument is 2 for an unreachable server and 3 for an unreadable answer.
  it.each([
    // name, account answer, version answer, toasts, the page it ends on, advertising started
    ['both refused', SERVER_BUSY, VERSION_BUSY, ['服务繁忙'], '/', false],
    [
      'the account refused, the version unreachable',
      SERVER_BUSY,
      { fail: 'connection' },
      ['服务繁忙'],
      '/',
      false,
    ],
    [
      'the account unreachable, the version refused',
      { fail: 'connection' },
      VERSION_BUSY,
      [],
      '/network 2',
      false,
    ],
    ['the version refused', { code: 200 }, VERSION_BUSY, ['版本服务繁忙'], '/', true],
    ['the version unreachable', { code: 200 }, { fail: 'connection' }, [], '/network 2', true],
    ['the version unreadable', { code: 200 }, { raw: '<html>' }, [], '/network 3', true],
  ] as const)(
    '%s, the version answering first: the same end as one after the other',
    async (_what, accountAnswer, versionAnswer, toasts, end, adStarted) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const toast = jest.spyOn(overlay, 'toast');
      const { account, version } = await startWithBoth();
      await version.answer(versionAnswer);
      // Nothing of the version's answer shows before the account check has been answered.
      expect(toast).not.toHaveBeenCalled();
      expect(navigator.currentRouteName()).toBe('/');

      await account.answer(accountAnswer);
      // The whole list is compared, so a second toast fails the row just as a missing one does.
      await waitFor(() => expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts));
      // "/network 2" splits into the route and the argument; "/" has no second part, which skips
      // the check of the stub's text.
      const [route, kind] = end.split(' ');
      await waitFor(() => expect(navigator.currentRouteName()).toBe(route));
      if (kind) expect(screen.getByText(`stub /network ${kind}`)).toBeTruthy();
      expect(native.callsOf('init_ad')).toHaveLength(adStarted ? 1 : 0);
    },
  );

  it('a late version answer still decides the splash ad', async () => {
    const { account, version } = await startWithBoth();
    await account.answer({ code: 200 });
    // Advertising starts as soon as the account check passes, while the version request is still
    // open.
    expect(native.callsOf('init_ad')).toHaveLength(1);
    expect(navigator.currentRouteName()).toBe('/');
    await version.answer({ code: 200, data: { isAd: 1 } });
    expect(await screen.findByTestId(`native-view-${FLASH_VIEW}`)).toBeTruthy();
    expect(SpHelper.getStorage('isAd')).toBe(true);
  });

  it('a splash that has gone acts on neither answer', async () => {
    const toast = jest.spyOn(overlay, 'toast');
    const { account, version } = await startWithBoth();
    // The splash is replaced while both requests are open, so their answers arrive after it has
    // gone.
    await act(async () => {
      void navigator.replace('/findNetBar');
    });
    await account.answer({ code: 200 });
    // On a splash still showing, this failure would open the network page with 2; here the route
    // must stay as it is.
    await version.answer({ fail: 'connection' });
    await act(async () => {});
    expect(navigator.currentRouteName()).toBe('/findNetBar');
    expect(native.callsOf('init_ad')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
    expect(SpHelper.getStorage('isAd')).toBeUndefined();
  });
});

describe('splash advertisement', () => {
  it('with isAd 1 shows the native view and waits for "dismiss"', async () => {
    server.on('api/app/version', { code: 200, data: { isAd: 1 } });
    await storeValues({ first: false, Token: 'tok', UserId: 'u9' });
    await start();
    expect(await screen.findByTestId(`native-view-${FLASH_VIEW}`)).toBeTruthy();
    expect(native.lastView(FLASH_VIEW)?.creationParams).toEqual(
      expect.objectContaining({ userId: 'u9', width: expect.any(Number), height: expect.any(Number) }),
    );
    expect(SpHelper.getStorage('isAd')).toBe(true);
    // The "show" event reports the ad on screen and must not end the wait.
    await act(async () => native.emit(FLASH_CHANNEL, 'show'));
    expect(navigator.currentRouteName()).toBe('/');

    await act(async () => native.emit(FLASH_CHANNEL, 'dismiss'));
    await reachMain();
  });

  // Just the number 1 turns the ad on, which is why the text "1" is among the values here.
  // Whatever was sent, `isAd` is stored as a boolean.
  it.each([0, 2, '1', null])('with isAd %p goes to the shell at once', async (isAd) => {
    server.on('api/app/version', { code: 200, data: { isAd } });
    await storeValues({ first: false, Token: 'tok' });
    await start();
    await reachMain();
    expect(SpHelper.getStorage('isAd')).toBe(false);
    expect(native.lastView(FLASH_VIEW)).toBeUndefined();
  });
});

describe('counters on every start', () => {
  const today = formatDate(new Date(), 'yyyy-MM-dd');
  // 86,400,000 ms are 24 hours. Both dates use the yyyy-MM-dd form in which `operateTime` is
  // stored.
  const yesterday = formatDate(new Date(Date.now() - 86_400_000), 'yyyy-MM-dd');

  // The flag survives only with today's date beside it; a missing date is treated like an old one.
  it.each([
    ['online yesterday', false, { isOperate: true, operateTime: yesterday }],
    ['online today', true, { isOperate: true, operateTime: today }],
    ['online with no date', false, { isOperate: true }],
    ['not online', false, { isOperate: false, operateTime: yesterday }],
  ])('%s: isOperate ends %p', async (_who, expected, values) => {
    await storeValues({ first: false, Token: 'tok', ...values });
    await start();
    await reachMain();
    // False is the default of this read, so a removed value and a stored false both pass.
    expect(SpHelper.getStorage('isOperate', false)).toBe(expected);
  });

  it('starts the scan counter afresh', async () => {
    await storeValues({ first: false, Token: 'tok', continueScan: 5 });
    await start();
    await reachMain();
    expect(SpHelper.getStorage('continueScan')).toBe(0);
  });
});

describe('no network at start', () => {
  beforeEach(() => jest.useFakeTimers());

  // The async variant also lets promise callbacks run between timers, which the splash needs
  // because its waits alternate with awaited calls; `act` applies the drawing that follows.
  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('checks three times 3 s apart, then opens the network page with 1', async () => {
    devices.connectivity.kinds = ['none'];
    await storeValues({ first: false, Token: 'tok' });
    await start();
    await advance(1);
    expect(devices.connectivity.checks).toBe(1);
    await advance(3000);
    expect(devices.connectivity.checks).toBe(2);
    // This stops 10 ms short of the end of the second wait: checks fall at about 0, 3000 and 6000
    // ms, and the clock now stands at 5991.
    await advance(2990);
    expect(devices.connectivity.checks).toBe(2);
    expect(navigator.currentRouteName()).toBe('/');

    await advance(10);
    expect(devices.connectivity.checks).toBe(3);
    expect(navigator.currentRouteName()).toBe('/network');
    expect(screen.getByText('stub /network 1')).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  it('goes on as soon as a retry finds a network', async () => {
    devices.connectivity.kinds = ['none'];
    await storeValues({ first: false, Token: 'tok' });
    await start();
    await advance(1);
    devices.connectivity.kinds = ['mobile'];
    await advance(3000);
    expect(navigator.currentRouteName()).toBe('/main');
  });

  it('a splash closed during the retries checks and opens nothing afterwards', async () => {
    devices.connectivity.kinds = ['none'];
    await storeValues({ first: false, Token: 'tok' });
    await start();
    // One second in, the splash is in the middle of its first 3 s wait when it is replaced.
    await advance(1000);
    await act(async () => {
      void navigator.replace('/findNetBar');
    });
    await advance(1);
    const checks = devices.connectivity.checks;
    // 20 s is far longer than the two waits together, so a timer left running would have raised
    // the count.
    await advance(20_000);
    expect(devices.connectivity.checks).toBe(checks);
    expect(navigator.currentRouteName()).toBe('/findNetBar');
    expect(native.callsOf('init')).toHaveLength(0);
  });
});

describe('a refusal at start', () => {
  beforeEach(() => jest.useFakeTimers());

  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  // The last column is what one repeated round sends. A refused account check repeats the three
  // requests, while a refused version request repeats itself alone, since the account has already
  // passed.
  it.each([
    ['account check', 'api/account/info', ['api/account/info', 'api/app/version', 'api/netbar/my']],
    ['version request', 'api/app/version', ['api/app/version']],
  ])(
    'of the %s is toasted, asked again by itself, then on the retry until it passes',
    async (_what, path, asked) => {
      const toast = jest.spyOn(overlay, 'toast');
      let refusing = true;
      const passed = path === 'api/app/version' ? { code: 200, data: { isAd: 0 } } : { code: 200 };
      // The flag is read anew for each request, so flipping it later changes the answers without
      // registering another handler.
      server.on(path, () => (refusing ? { code: 500, msg: '服务繁忙' } : passed));
      await storeValues({ first: false, Token: 'tok' });
      await start();
      await advance(0);
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['服务繁忙']);
      expect(navigator.currentRouteName()).toBe('/');
      // After the first refusal there is no retry button yet, because the splash will ask again by
      // itself.
      expect(screen.queryByLabelText('重试')).toBeNull();
      // Marks how many requests have gone out, so that the slice below holds just those of the
      // next round.
      const first = server.calls.length;

      await advance(REFUSAL_RETRY_MS);
      expect(server.calls.slice(first).map((c) => c.path)).toEqual(asked);
      expect(toast.mock.calls.map((c) => c[0])).toEqual(['服务繁忙', '服务繁忙']);
      expect(screen.getByText(SPLASH_STUCK_TEXT)).toBeTruthy();

      // No more requests by itself; the retry asks once per tap.
      const second = server.calls.length;
      await advance(REFUSAL_RETRY_MS * 5);
      expect(server.calls.length).toBe(second);
      refusing = false;
      await act(async () => fireEvent.press(screen.getByLabelText('重试')));
      await advance(0);
      expect(server.calls.slice(second).map((c) => c.path)).toEqual(asked);
      await reachMain();
      // Advertising has started once over the whole test, although the refused request was sent
      // three times.
      expect(native.callsOf('init_ad')).toHaveLength(1);
      expect(screen.queryByLabelText('重试')).toBeNull();
    },
  );

  // The stored token and the first guest token are refused; the third check, made after the tap,
  // passes.
  it('a fresh guest token refused again waits for the retry, which signs in once more', async () => {
    server.on('api/account/info', () => ({
      code: server.callsTo('api/account/info').length > 2 ? 200 : 401,
    }));
    await storeValues({ first: false, Token: 'stale' });
    await start();
    // Three times the retry delay passes without another login: unlike a plain refusal, this case
    // is not asked again by itself.
    await advance(REFUSAL_RETRY_MS * 3);
    expect(server.callsTo('api/account/deviceLogin')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByLabelText('重试')));
    await advance(0);
    await reachMain();
    expect(server.callsTo('api/account/deviceLogin')).toHaveLength(2);
  });
});

describe('start-up that cannot go on', () => {
  beforeEach(() => jest.useFakeTimers());

  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  // The first column is both part of the test's name and the wording expected in the log. The
  // guest login row stores no token, because a stored one would skip that request.
  it.each([
    ['the guest login', 'api/account/deviceLogin', {}],
    ['the account check', 'api/account/info', { first: false, Token: 'tok' }],
    ['the version request', 'api/app/version', { first: false, Token: 'tok' }],
  ] as const)(
    'shows the server-error page and logs when %s answers with no JSON',
    async (what, path, stored) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      server.on(path, { raw: '<html>bad gateway</html>' });
      await storeValues({ first: false, ...stored });
      await start();
      await advance(1);
      expect(navigator.currentRouteName()).toBe('/network');
      expect(screen.getByText('stub /network 3')).toBeTruthy();
      expect(warn.mock.calls.map((call) => String(call[0]))).toContain(
        `start-up: ${what} failed (undecodable)`,
      );
    },
  );

  it('tries a store that does not open three times 3 s apart, then opens the network page with 1', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects each read of several keys, which keeps the store from opening however often it is
    // tried.
    const opening = jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValue(new Error('disk'));
    await start();
    await advance(1);
    expect(navigator.currentRouteName()).toBe('/');
    // 6000 ms cover the two waits of 3 s, so the second and third tries both fall within this
    // step.
    await advance(6000);
    expect(opening).toHaveBeenCalled();
    expect(navigator.currentRouteName()).toBe('/network');
    expect(screen.getByText('stub /network 1')).toBeTruthy();
    // Warnings are filtered by their beginning, so others do not disturb the count of one per try.
    expect(warn.mock.calls.filter((call) => String(call[0]).startsWith('start-up: the store'))).toHaveLength(
      3,
    );
    expect(server.calls).toHaveLength(0);
  });
});
