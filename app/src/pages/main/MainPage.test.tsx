import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { appState, resetAppState } from '../../core/app-state';
import { EventBusUtils } from '../../core/events';
import { FLASH_CHANNEL } from '../../core/native/FlashHelper';
import { FLASH_VIEW } from '../../core/native/views/types';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { overlay } from '../../ui/overlay';
import { useTabVisible } from '../../ui/tab-visibility';
import { mainTabs } from './MainPage';

/**
 * `draws` goes up on each render and `mounts` only when the mount effect runs. A tab redrawn by a
 * switch therefore raises the first and leaves the second at 1; a second mount means the tab was
 * thrown away and rebuilt.
 */
const mounts = { home: 0, mine: 0 };
const draws = { home: 0, mine: 0 };

function fakeTab(name: 'home' | 'mine') {
  return function FakeTab() {
    // The tab prints the visibility it is told, so a test can tell a tab that is mounted but
    // hidden from one that was not made.
    const visible = useTabVisible();
    draws[name] += 1;
    useEffect(() => {
      mounts[name] += 1;
    }, []);
    return <Text>{`${name} tab ${visible ? 'shown' : 'hidden'}`}</Text>;
  };
}

/**
 * Copied at import, before a test swaps the tabs. `mainTabs` is one shared module object, so
 * afterEach writes these pages back into it rather than replacing it.
 */
const realTabs = { ...mainTabs };

function stub(name: string) {
  return function Stub() {
    return <Text>{`stub ${name}`}</Text>;
  };
}
const PAGES = { '/loginAlipay': stub('/loginAlipay'), '/findNetBar': stub('/findNetBar') };

const server = setupFakeServer();
let devices: FakeDevices & { uninstall(): void };
let native: FakeNativeSide;

// The counters live outside the tests and are cleared here, or the exact counts expected below
// would include earlier shells. The version answer is a default for the check a shell starts on
// opening; tests of that check register their own.
beforeEach(async () => {
  devices = installFakeDevices();
  native = new FakeNativeSide();
  mounts.home = 0;
  mounts.mine = 0;
  draws.home = 0;
  draws.mine = 0;
  mainTabs.home = fakeTab('home');
  mainTabs.mine = fakeTab('mine');
  await SpHelper.init();
  server.on('api/app/version', { code: 200, data: { versionNo: '1.0.0', forceUpdate: 0, isAd: 0 } });
});

afterEach(() => {
  Object.assign(mainTabs, realTabs);
  devices.uninstall();
  resetAppState();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const openShell = () => renderPage('/main', undefined, { server, native, pages: PAGES });

describe('tabs', () => {
  // The home count stays at 1 after the mine tab appears because the shell keeps the home element
  // it made first, and React skips an element that is the same object as before.
  it('makes both tab pages once, the mine tab after the first frame, and keeps them while switching', async () => {
    await openShell();
    expect(screen.getByText('home tab shown')).toBeTruthy();
    // An unselected tab has display 'none', which the queries pass over unless hidden elements are
    // asked for. Below, the same text is found with the option and is null without it.
    expect(await screen.findByText('mine tab hidden', { includeHiddenElements: true })).toBeTruthy();
    // Making the mine tab does not draw the home tab again.
    expect(draws.home).toBe(1);

    await fireEvent.press(screen.getByLabelText('我的'));
    expect(screen.getByText('home tab hidden', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('mine tab shown')).toBeTruthy();
    expect(screen.queryByText('home tab hidden')).toBeNull();

    // Pressing the tab already chosen must change nothing: `select` returns early. Going home
    // afterwards still leaves one mount for each tab.
    await fireEvent.press(screen.getByLabelText('我的'));
    await fireEvent.press(screen.getByLabelText('首页'));
    expect(screen.getByText('home tab shown')).toBeTruthy();
    expect(mounts).toEqual({ home: 1, mine: 1 });
  });

  it('makes the mine tab at once when it is chosen before the first frame is up', async () => {
    // The frame callback is swallowed, so the delayed making of the mine tab does not happen and
    // only the press can make it.
    const frame = jest.spyOn(global, 'requestAnimationFrame').mockImplementation(() => 0);
    await openShell();
    expect(screen.queryByText('mine tab hidden', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByLabelText('我的'));
    expect(screen.getByText('mine tab shown')).toBeTruthy();
    expect(mounts).toEqual({ home: 1, mine: 1 });
    frame.mockRestore();
  });

  it('the raised button goes through the scan gate (a guest is sent to sign in)', async () => {
    const page = await openShell();
    await fireEvent.press(screen.getByTestId('main-scan'));
    await waitFor(() => expect(page.currentRouteName()).toBe('/loginAlipay'));
  });
});

describe('version check on open', () => {
  // The dialog answers to any difference, not just to a newer release: 1.1.9 against an app at
  // 1.2.0 opens it too. In the last row the number 1.0 is the same value as 1, which does not
  // match the text '1.0'.
  it.each([
    ['1.2.0', '1.2.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.1.9', true],
    ['1.0', 1.0, true],
  ])('app %s, release %p: dialog %p', async (app, versionNo, shown) => {
    devices.appInfo.version = app;
    server.on('api/app/version', { code: 200, data: { versionNo, forceUpdate: 0 } });
    const loading = jest.spyOn(overlay, 'showLoading');
    await openShell();
    await waitFor(() => expect(server.callsTo('api/app/version')).toHaveLength(1));
    // The call being recorded does not mean its answer has been dealt with. Pending promises are
    // let through first, or the row expecting no dialog could pass merely by looking too soon.
    await act(async () => {});
    expect(!!screen.queryByTestId('version-page')).toBe(shown);
    // The automatic check is quiet: it must not put up the loading overlay.
    expect(loading).not.toHaveBeenCalled();
  });

  // `getVersionInfo` compares versions only for an 'ok' result, so the differing 9.9.9 in this
  // answer is not acted on.
  it('another code shows no dialog', async () => {
    server.on('api/app/version', { code: 500, msg: '', data: { versionNo: '9.9.9' } });
    await openShell();
    await waitFor(() => expect(server.callsTo('api/app/version')).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('version-page')).toBeNull();
  });
});

describe('"Login" event', () => {
  it('with code "401" removes the token and opens the sign-in page, once per event', async () => {
    SpHelper.putStorage('Token', 'tok');
    const page = await openShell();
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Login', code: '401' }));
    await waitFor(() => expect(page.currentRouteName()).toBe('/loginAlipay'));
    expect(SpHelper.getStorage('Token', '')).toBe('');

    // The shell pushes without looking at what is already on top, so a second event stacks a
    // second sign-in page. Exactly two entries also show that one event is not answered twice.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Login', code: '401' }));
    await waitFor(() => expect(page.stack()).toEqual(['/main', '/loginAlipay', '/loginAlipay']));
  });

  it('without a code opens the sign-in page and keeps the token; other events do nothing', async () => {
    SpHelper.putStorage('Token', 'tok');
    const page = await openShell();
    // 'Mine' goes first: had the shell answered it, the stack would end with two sign-in pages
    // instead of one.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Login' }));
    await waitFor(() => expect(page.stack()).toEqual(['/main', '/loginAlipay']));
    expect(SpHelper.getStorage('Token')).toBe('tok');
  });

  it('a closed shell no longer answers it', async () => {
    const page = await openShell();
    await act(async () => {
      // Replacing the route unmounts the shell and so ends its subscription. A listener left
      // behind would push '/loginAlipay' above the new page.
      void navigator.replace('/findNetBar');
    });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Login', code: '401' }));
    expect(page.stack()).toEqual(['/findNetBar']);
  });
});

describe('return from the background', () => {
  let now = 1_700_000_000_000;
  beforeEach(() => {
    now = 1_700_000_000_000;
    // Only the clock is held by hand; timers stay real, so the shell's own short delays and
    // `waitFor` go on working.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });

  // The handler notes the time on 'background' and compares on 'foreground', so the clock has to
  // move between the two.
  async function away(seconds: number) {
    await act(async () => devices.lifecycle.background());
    now += seconds * 1000;
    await act(async () => devices.lifecycle.foreground());
  }

  it('after more than 30 s shows the splash ad, and "dismiss" returns to the shell', async () => {
    const page = await openShell();
    await away(31);
    await waitFor(() => expect(page.currentRouteName()).toBe('/splashStartPage'));
    expect(screen.getByTestId(`native-view-${FLASH_VIEW}`)).toBeTruthy();

    // The ad page closes on the native side's 'dismiss'. The second one checks that nothing is
    // left listening: another pop would disturb the shell beneath.
    await act(async () => native.emit(FLASH_CHANNEL, 'dismiss'));
    await waitFor(() => expect(page.stack()).toEqual(['/main']));
    // The ad page has stopped listening.
    await act(async () => native.emit(FLASH_CHANNEL, 'dismiss'));
    expect(page.stack()).toEqual(['/main']);
  });

  // The limit itself is not enough: 30 > 30 is false. In the second row 60 s would be enough, but
  // the outside-app flag holds the ad back.
  it.each([
    ['30 s', 30, false],
    ['a minute in an outside app', 60, true],
  ])('after %s opens nothing', async (_what, seconds, outside) => {
    const page = await openShell();
    appState.awayToOutsideApp = outside;
    await away(seconds);
    await act(async () => {});
    expect(page.stack()).toEqual(['/main']);
  });

  it('counts from the last pause', async () => {
    const page = await openShell();
    await act(async () => devices.lifecycle.background());
    await act(async () => devices.lifecycle.foreground());
    // The two minutes pass while the app is in front. The second pause overwrites the stored time,
    // so the return measures 0 s; counted from the first pause it would be 120 s and the ad would
    // open.
    now += 120_000;
    await act(async () => devices.lifecycle.background());
    await act(async () => devices.lifecycle.foreground());
    await act(async () => {});
    expect(page.stack()).toEqual(['/main']);
  });
});
