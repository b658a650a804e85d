/*
 * Renders the home tab with a fake server and a fake native side, then checks what it draws, asks
 * for and stores. A test first fills the device storage and the server's answers, because the tab
 * reads them while it opens, then calls `openHome` and acts through presses, bus events or
 * advanced timers. Two shared recordings carry much of the proof: the pages opened above the tab,
 * and whether the loading indicator was up when a list request arrived. Both are emptied before
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ComponentType, Profiler, type ProfilerOnRenderCallback } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { restartStorage } from '../../../test/device-storage';
import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import {
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  tabUnderTest,
} from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { doubleTap } from '../../../test/taps';
import { myNetbarsQuery } from '../../api/netbar';
import { queryCache } from '../../api/query-cache';
import { settings } from '../../config';
import { EventBusUtils } from '../../core/events';
import { BANNER_VIEW } from '../../core/native/views/types';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { NetBarModel } from '../../models';
import { overlay } from '../../ui/overlay';
import { sh } from '../../ui/scale';
import { HomePage, REFRESH_DELAY_MS } from './HomePage';

/**
 * One server object serves the whole file. `startPageTest` and `endPageTest` receive it around
 * each test, so answers are set inside the tests or in `beforeEach`.
 */
const server = createFakeServer();
/** One frame of a 60 Hz screen. */
const FRAME_MS = 16;
/**
 * Assigned anew in `beforeEach`, so a test must not keep a reference from an earlier one.
 */
let native: FakeNativeSide;
let devices: InstalledDevices;

/**
 * A netbar record in the shape the server sends. `over` is spread last, so a test's own values
 * win, including a deliberate null or a value of the wrong type.
 */
const bar = (code: string, over: Record<string, unknown> = {}) => ({
  netBar: code,
  barName: `网咖${code}`,
  memType: 0,
  money: 10,
  givMonAmt: 0,
  canBuy: 0,
  hasCard: 0,
  ...over,
});
/**
 * Codes count from 1: `bars(3)` gives NB1, NB2 and NB3, in that order.
 */
const bars = (n: number) => Array.from({ length: n }, (_, i) => bar(`NB${i + 1}`));

/**
 * The stub pages close over this very array, so it is emptied in place between tests and never
 * replaced.
 */
const opened: { name: string; arg: unknown }[] = [];
/**
 * Builds a page that records its name and route argument instead of drawing the real page.
 */
const stub = (name: string) =>
  function Stub({ arg }: { arg: unknown }) {
    // Recorded while rendering, so an entry means the page was really drawn and not merely asked
    // for. A second render of the same stub would add a second entry.
    opened.push({ name, arg });
    return <View testID={`stub-${name}`} />;
  };

/**
 * One tab object for the whole file. Its `Tab` is what the route draws, and its `show` lets a test
 * hide the tab and bring it back.
 */
const tab = tabUnderTest(HomePage);

/** Each call to "api/netbar/my" records whether the loading indicator was up when it was sent. */
let loadingAtLoad: boolean[];
/**
 * Sets what the list request answers from now on; a later call takes the place of an earlier one.
 * Pass a function when the answer must follow a list that changes during the test, as the deletion
 * tests do.
 */
function serveNetbars(answer: FakeAnswer | (() => FakeAnswer)) {
  server.on('api/netbar/my', () => {
    // Read at the moment the request arrives. After the answer the indicator may be down again, so
    // checking it later would prove nothing.
    loadingAtLoad.push(overlay.isLoadingShown());
    return typeof answer === 'function' ? answer() : answer;
  });
}

/**
 * Opens the tab and brings it to rest. Storage such as the account or `isOperate` must be written
 * before this call, because the page takes its first state from it.
 */
async function openHome(
  options: {
    netbars?: unknown[];
    notice?: unknown;
    base?: boolean;
    beforeRender?: () => unknown;
    /** Told of every commit that drew part of the tab. */
    onDraw?: ProfilerOnRenderCallback;
    /** False: returns before the first frame is up. */
    frame?: boolean;
  } = {},
) {
  // Without `netbars` the answer set earlier stays in force, which lets a test call `serveNetbars`
  // itself with a function or a failure.
  if (options.netbars) serveNetbars({ code: 200, data: options.netbars });
  // Compared with undefined, not tested for truth, so a test can pass null to say that the server
  // has no notice.
  if (options.notice !== undefined) server.on('api/notice', { code: 200, data: options.notice });
  // The pages that can be opened from the tab are stubs, so following a button needs none of their
  // own requests.
  await renderPage('/home', undefined, {
    pages: {
      '/home': options.onDraw ? profiled(tab.Tab, options.onDraw) : tab.Tab,
      '/loginAlipay': stub('/loginAlipay'),
      '/rechargePage': stub('/rechargePage'),
      '/couponPage': stub('/couponPage'),
    },
    server,
    native,
    base: options.base,
    beforeRender: options.beforeRender,
  });
  // Settles the list request. It does not reach the work put off until after the first frame,
  // which the `frame: false` test relies on.
  await flushTimers();
  // Leaves the tab in the state between the settled list and the first frame, so that the caller
  // can advance the frame itself.
  if (options.frame === false) return;
  // The notice and the ad availability are asked once the first frame is up.
  await act(async () => {
    // Without this step neither the notice nor the ad availability would have been asked, and
    // tests of either would see nothing.
    await jest.advanceTimersByTimeAsync(FRAME_MS);
  });
}

/**
 * Puts a profiler around the tab, so `onDraw` hears of commits inside the tab and not of those
 * elsewhere in the frame around it.
 */
function profiled(Tab: ComponentType, onDraw: ProfilerOnRenderCallback) {
  return function ProfiledTab() {
    return (
      <Profiler id="home" onRender={onDraw}>
        <Tab />
      </Profiler>
    );
  };
}

/**
 * Codes of the cards in one section, in drawing order: a card with the test id `netbar-card-NB2`
 * gives NB2. An empty section gives an empty array instead of an error.
 */
const cardsIn = (section: 'first' | 'second') =>
  within(screen.getByTestId(`home-${section}`))
    .queryAllByTestId(/^netbar-card-/)
    .map((el) => String(el.props.testID).replace('netbar-card-', ''));

/**
 * Presses inside `act` and then settles what the press began, so the caller can check the result
 * at once.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await flushTimers();
};

/**
 * Goes the whole way through the deletion: the card's delete button, the question, then the
 * answer.
 */
const deleteCard = async (code: string, answer: '确定' | '取消' = '确定') => {
  await press(within(screen.getByTestId(`netbar-card-${code}`)).getByLabelText('删除'));
  // Makes sure the question is up before it is answered. A dialog that never opened fails here,
  // with a clear cause.
  expect(screen.getByText('您确定删除该网咖吗？')).toBeTruthy();
  await press(screen.getByLabelText(answer));
};

/**
 * Writes the account keys the page reads when it mounts, so call it before `openHome`. Any status
 * other than 0 counts as signed in.
 */
function signIn(nickName = '小明') {
  SpHelper.putStorage('status', 1);
  SpHelper.putStorage('nickName', nickName);
  SpHelper.putStorage('Avatar', 'https://img.test/a.png');
}

// The notice answers null by default, so a test that doesn't care about it gets neither a line nor
// a dialog.
beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  server.on('api/notice', { code: 200, data: null });
  opened.length = 0;
  loadingAtLoad = [];
});

afterEach(() => endPageTest(server, devices));

describe('HomePage sections', () => {
  // The rows cover the edges of the split: nothing at all, exactly the two cards that fit above
  // the banner, and three left over for below it.
  it.each([
    [0, [], [], false],
    [2, ['NB1', 'NB2'], [], true],
    [5, ['NB1', 'NB2'], ['NB3', 'NB4', 'NB5'], true],
  ])('with %i netbars puts %j above the banner and %j below it', async (n, first, second, banner) => {
    signIn();
    // With the flag on, the row of 0 shows that an empty list alone is enough to keep the banner
    // away.
    SpHelper.putStorage('isOperate', true);
    await openHome({ netbars: bars(n) });

    expect(cardsIn('first')).toEqual(first);
    expect(cardsIn('second')).toEqual(second);
    expect(screen.queryByTestId('home-banner') !== null).toBe(banner);
    // The empty state belongs to the row of 0 only; one card is enough to remove it.
    expect(screen.queryByText('当前暂无网咖，请扫码上机') !== null).toBe(n === 0);
  });

  // Only the `isOperate` flag is left out here; there are cards enough for a banner.
  it('shows no banner on a day without a visit', async () => {
    signIn();
    await openHome({ netbars: bars(3) });
    expect(cardsIn('first')).toHaveLength(2);
    expect(screen.queryByTestId('home-banner')).toBeNull();
    // The native view must not even be created. A hidden one would pass the check above and still
    // load an ad.
    expect(native.views).toEqual([]);
  });

  // The first record has its gift money as text and the second has nulls, so the sum is checked
  // for mixed and for empty input.
  it('draws member and plain cards with the total balance and only the offered buttons', async () => {
    signIn();
    await openHome({
      netbars: [
        bar('M1', { barName: '星际', memType: 1, money: 12.5, givMonAmt: '3', canBuy: 1, hasCard: 1 }),
        bar('P1', { barName: null, memType: 2, money: null, givMonAmt: null }),
      ],
    });

    const member = within(screen.getByTestId('netbar-card-M1'));
    expect(member.getByText(' 星际')).toBeTruthy();
    // 12.5 plus the gift of "3" makes 15.50; adding them as text would give something else.
    expect(member.getByText(' 余额：¥15.50')).toBeTruthy();
    expect(member.getByLabelText('会员')).toBeTruthy();
    expect(member.getByText('卡券商城：使用卡券，享受优惠上机！')).toBeTruthy();
    // The card grows with what it holds: no fixed height.
    expect(StyleSheet.flatten(screen.getByTestId('netbar-card-M1').props.style).height).toBeUndefined();

    const plain = within(screen.getByTestId('netbar-card-P1'));
    expect(plain.getByText(' 余额：¥0.00')).toBeTruthy();
    // `memType` 2 draws as a non-member, so it is not enough for the value to be other than 0.
    expect(plain.getByLabelText('非会员')).toBeTruthy();
    // `canBuy` and `hasCard` are 0 in this record, and each button is left out rather than drawn
    // disabled.
    expect(plain.queryByLabelText('充值')).toBeNull();
    expect(plain.queryByLabelText('卡券商城')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('netbar-card-P1').props.style).height).toBeUndefined();

    await press(member.getByLabelText('充值'));
    // The recharge page covers the tab, so it is closed before the next button of the card is
    // pressed.
    await act(async () => navigator.pop());
    await press(member.getByLabelText('卡券商城'));
    expect(opened.map((o) => o.name)).toEqual(['/rechargePage', '/couponPage']);
    // The card's own record travels.
    expect(opened[0].arg).toBeInstanceOf(NetBarModel);
    // Both pages receive the record of the card that was pressed, not the one of its neighbour.
    expect(opened.map((o) => (o.arg as NetBarModel).netBar)).toEqual(['M1', 'M1']);
  });

  it('sizes the coupon strip for the window as it is now, also after a resize', async () => {
    signIn();
    await openHome({ netbars: [bar('M1', { memType: 1, canBuy: 1, hasCard: 1 })] });
    // Looked up again on each call, because a style read before the resize would keep its old
    // numbers.
    const strip = () => StyleSheet.flatten(screen.getByLabelText('卡券商城').props.style);
    expect(strip().minHeight).toBe(sh(48));
    const before = Dimensions.get('window');
    try {
      await act(async () => {
        Dimensions.set({
          window: { ...before, width: 360, height: 560 },
          screen: { ...before, width: 360, height: 560 },
        });
      });
      // 48 × 560 / 812 is about 33.1, so the strip follows the new height of 560.
      expect(strip().minHeight).toBeCloseTo((48 * 560) / 812);
    } finally {
      // The dimensions are global. Unless they are put back, even after a failed check, later
      // tests would measure against the small window.
      await act(async () => {
        Dimensions.set({ window: before, screen: before });
      });
    }
  });

  // Three bad answers follow a good one: a refusal, a list with one record whose code is a number,
  // and an object in place of a list. The second shows that one bad record rejects the whole list,
  // so X1 must not appear.
  it('keeps the cards when the answer fails or holds a value of the wrong type', async () => {
    signIn();
    await openHome({ netbars: bars(3) });

    for (const answer of [
      { code: 500, msg: '系统繁忙' },
      { code: 200, data: [bar('X1'), bar('X2', { netBar: 123 })] },
      { code: 200, data: { netBar: 'X1' } },
    ]) {
      serveNetbars(answer);
      await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
      await flushTimers();
      // Checked after each bad answer, so a later one can't hide that an earlier one emptied the
      // tab.
      expect([...cardsIn('first'), ...cardsIn('second')]).toEqual(['NB1', 'NB2', 'NB3']);
    }
    // One request on opening and one for each of the three events. This proves that the bad
    // answers were really fetched.
    expect(server.callsTo('api/netbar/my')).toHaveLength(4);
  });

  it('shows the empty state only after a load that found nothing', async () => {
    signIn();
    serveNetbars({ code: 500 });
    await openHome();
    // After a failed first load the list is unknown, not empty, so the customer is not told that
    // there are no netbars.
    expect(screen.queryByText('扫码上机')).toBeNull();

    // A successful empty answer is what brings up the empty state.
    serveNetbars({ code: 200, data: [] });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    expect(screen.getByText('当前暂无网咖，请扫码上机')).toBeTruthy();
  });
});

describe('HomePage start', () => {
  // Guards against needless redraws at the start. The stored account is read a second time after
  // mounting and the live sessions answer during the test; neither may cause another commit.
  it('is drawn once when it opens with the list at hand and nothing else has changed', async () => {
    signIn();
    // An answer without sessions, so there is nothing new for the tab to draw.
    server.on('api/board/session', { code: 200, data: { now: Date.now(), sessions: [] } });
    const draws: string[] = [];
    // The list is put in the cache before the render, so it is there for the first draw.
    await openHome({
      beforeRender: () =>
        queryCache.put(myNetbarsQuery, {
          kind: 'ok',
          data: bars(3).map((b) => NetBarModel.fromJson(b)),
          msg: '',
        }),
      onDraw: (_id, phase) => draws.push(phase),
    });

    expect(cardsIn('first')).toEqual(['NB1', 'NB2']);
    // The cached answer is enough, and opening sends no list request.
    expect(server.callsTo('api/netbar/my')).toHaveLength(0);
    expect(server.callsTo('api/board/session')).toHaveLength(1);
    // A single entry, the mount. An update after it would show up as a further phase.
    expect(draws).toEqual(['mount']);
  });

  it('asks for the notice and the ad availability once its first frame is up', async () => {
    // The cards are already drawn here, while both later questions are still unasked.
    await openHome({ netbars: bars(1), frame: false });
    expect(cardsIn('first')).toEqual(['NB1']);
    expect(server.callsTo('api/notice')).toHaveLength(0);
    expect(native.argsOf('has_ads')).toEqual([]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(FRAME_MS);
    });
    expect(server.callsTo('api/notice')).toHaveLength(1);
    // Asked exactly once, with the id of the scan dialog's ad and not the banner's.
    expect(native.argsOf('has_ads')).toEqual([settings.flowAdId]);
  });
});

describe('HomePage guest and signed-in', () => {
  // No `signIn` here, so the stored status falls back to 0 and the page treats the customer as a
  // guest.
  it('greets a guest, loads without the loading indicator and sends both buttons to sign-in', async () => {
    await openHome({ netbars: [] });

    expect(screen.getByText('👋Hello，欢迎您！')).toBeTruthy();
    expect(loadingAtLoad).toEqual([false]);

    await press(screen.getByLabelText('扫码上机'));
    // Closes the sign-in page so that the tab is on top again for the second button.
    await act(async () => navigator.pop());
    await press(screen.getByLabelText('登录/注册'));
    expect(opened.map((o) => o.name)).toEqual(['/loginAlipay', '/loginAlipay']);
    // A guest is sent to sign in before the scan gets as far as asking for the camera or the
    // location.
    expect(devices.permissions.requested).toEqual([]);
  });

  it('greets a signed-in customer by name and loads with the loading indicator', async () => {
    signIn('阿强');
    await openHome({ netbars: bars(1) });

    expect(screen.getByText('👋Hello，阿强')).toBeTruthy();
    expect(screen.queryByLabelText('登录/注册')).toBeNull();
    expect(loadingAtLoad).toEqual([true]);
  });

  it('takes a signed-in customer through the scan gate to the scan dialog', async () => {
    signIn();
    // This answer lets the customer through the gate: no identity step follows and the dialog
    // opens.
    server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 1 } });
    await openHome({ netbars: [] });

    await press(screen.getByLabelText('扫码上机'));

    // The order counts too: the camera is asked before the location.
    expect(devices.permissions.requested).toEqual(['camera', 'location']);
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
    // The scan dialog lies over the tab; none of the stubbed pages has been opened.
    expect(opened).toEqual([]);
  });

  // Permissions, dialogs and status requests are all counted, because a second run could show in
  // just one of them.
  it('runs the scan road once on a double tap of "扫码上机"', async () => {
    signIn();
    server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 1 } });
    await openHome({ netbars: [] });

    const button = screen.getByLabelText('扫码上机');
    await doubleTap(button);
    await flushTimers();

    expect(devices.permissions.requested).toEqual(['camera', 'location']);
    expect(screen.getAllByText('扫描屏幕二维码即可完成上机')).toHaveLength(1);
    expect(server.callsTo('api/board/status')).toHaveLength(1);
  });
});

describe('HomePage deleting', () => {
  it('reloads with the loading indicator after deleting one of two cards above the banner', async () => {
    signIn();
    // Acts as the server's own list. The delete handler shortens it and the reload that follows
    // reads the shortened one.
    let list = bars(2);
    serveNetbars(() => ({ code: 200, data: list }));
    server.on('api/netbar/delete', (call) => {
      list = list.filter((b) => b.netBar !== call.payload?.netBar);
      return { code: 200, msg: '删除成功' };
    });
    await openHome();

    await deleteCard('NB1');

    expect(server.lastCall('api/netbar/delete')?.payload).toEqual({ netBar: 'NB1' });
    // The first true is the opening load, the second the reload after the deletion.
    expect(loadingAtLoad).toEqual([true, true]);
    expect(cardsIn('first')).toEqual(['NB2']);
  });

  // With NB1, NB2 and NB3, removing NB2 leaves two cards. Both fit above the banner, so the second
  // section ends up empty.
  it('moves a card of the second section up after deleting one above the banner', async () => {
    signIn();
    let list = bars(3);
    serveNetbars(() => ({ code: 200, data: list }));
    server.on('api/netbar/delete', (call) => {
      list = list.filter((b) => b.netBar !== call.payload?.netBar);
      return { code: 200 };
    });
    await openHome();

    await deleteCard('NB2');
    expect(cardsIn('first')).toEqual(['NB1', 'NB3']);
    expect(cardsIn('second')).toEqual([]);
  });

  it('only removes the card after deleting one of the second section', async () => {
    signIn();
    await openHome({ netbars: bars(5) });
    // The list answer still holds all five cards, so NB4 can only disappear because the page
    // removed it itself.
    server.on('api/netbar/delete', { code: 200 });

    await deleteCard('NB4');

    expect(cardsIn('first')).toEqual(['NB1', 'NB2']);
    expect(cardsIn('second')).toEqual(['NB3', 'NB5']);
    // Still the opening request alone: a deletion below the banner does not reload.
    expect(server.callsTo('api/netbar/my')).toHaveLength(1);
  });

  // The last column is the number of delete requests: none when the question is cancelled, one
  // when the server refuses.
  it.each([
    ['the question is cancelled', '取消' as const, { code: 200 }, 0],
    ['the server refuses', '确定' as const, { code: 404, msg: '该网咖不在您的列表中' }, 1],
  ])('keeps the card when %s', async (_case, answer, reply, sent) => {
    signIn();
    await openHome({ netbars: bars(2) });
    server.on('api/netbar/delete', reply);

    await deleteCard('NB1', answer);

    expect(server.callsTo('api/netbar/delete')).toHaveLength(sent);
    expect(cardsIn('first')).toEqual(['NB1', 'NB2']);
    // Neither case reloads, so the cards seen here are the ones that were drawn before.
    expect(server.callsTo('api/netbar/my')).toHaveLength(1);
  });
});

describe('HomePage and "我的网咖"', () => {
  // Both pages read the same query, which is why one answer must reach two places.
  it('show one list: a "barnet" asks once for both, a card deleted on either leaves both', async () => {
    signIn();
    await openHome({ netbars: bars(3) });
    await act(async () => void navigator.push('/netcafe'));
    await flushTimers();
    // One request from the tab's opening and one more from opening the page above it.
    expect(server.callsTo('api/netbar/my')).toHaveLength(2);

    serveNetbars({ code: 200, data: [bar('NB9')] });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    // One more and not two, although both pages are mounted when the event fires.
    expect(server.callsTo('api/netbar/my')).toHaveLength(3);
    // The home tab lies under the page, hidden from the accessibility tree.
    const everywhere = (code: string) =>
      screen.queryAllByTestId(`netbar-card-${code}`, { includeHiddenElements: true });
    // One card on the page and one on the tab below it; the old cards are gone from both.
    expect(everywhere('NB9')).toHaveLength(2);
    expect(everywhere('NB1')).toHaveLength(0);

    server.on('api/netbar/delete', { code: 200 });
    // This lookup leaves out hidden elements, so it finds the card of the upper page alone.
    await press(within(screen.getByTestId('netbar-card-NB9')).getByLabelText('删除'));
    await press(screen.getByLabelText('确定'));
    expect(everywhere('NB9')).toHaveLength(0);
  });
});

describe('HomePage notice', () => {
  // A valid notice that asks to open by itself; tests override single values.
  const notice = (over: Record<string, unknown> = {}) => ({
    id: 'n1',
    name: '春节营业公告',
    content: '<p>除夕<b>照常</b>营业</p>',
    dropContent: '春节期间正常营业',
    forceWin: 1,
    ...over,
  });

  // Three openings: the id is new, then already stored, then new again. The second opening sets no
  // notice answer, so the first one is served again.
  it('opens a forced notice once per id, across restarts', async () => {
    await openHome({ netbars: [], notice: notice() });
    expect(screen.getByText('春节营业公告')).toBeTruthy();
    expect(screen.getByText('照常')).toBeTruthy();
    // The id is what stops the dialog from opening a second time.
    expect(SpHelper.getStorage('showNoticeId')).toBe('n1');

    // The id must be on the device and not just in memory for the next check to hold.
    await restartStorage();
    await openHome({ netbars: [] });
    // The line above the cards still shows after the dialog has been seen; only the automatic
    // opening is used up.
    expect(screen.getByText('公告：春节期间正常营业')).toBeTruthy();
    expect(screen.queryByText('春节营业公告')).toBeNull();

    server.on('api/notice', { code: 200, data: notice({ id: 'n2', name: '新公告' }) });
    await openHome({ netbars: [] });
    expect(screen.getByText('新公告')).toBeTruthy();
    expect(SpHelper.getStorage('showNoticeId')).toBe('n2');
  });

  it('opens a notice that is not forced only from its line, as often as tapped', async () => {
    // A known earlier id makes it visible if the page were to write one for an unforced notice.
    SpHelper.putStorage('showNoticeId', 'old');
    await openHome({ netbars: [], notice: notice({ forceWin: 2 }) });
    expect(screen.queryByText('春节营业公告')).toBeNull();
    expect(SpHelper.getStorage('showNoticeId')).toBe('old');

    // Two rounds, because closing the dialog must not use up the line.
    for (let i = 0; i < 2; i += 1) {
      await press(screen.getByLabelText('公告'));
      expect(screen.getByText('春节营业公告')).toBeTruthy();
      // The barrier beside the dialog does not close it; its close icon does.
      await press(screen.getByTestId('overlay-barrier'));
      expect(screen.getByText('春节营业公告')).toBeTruthy();
      // The barrier carries the same label as the icon, so it is filtered out by its test id.
      const close = screen.getAllByLabelText('关闭').filter((el) => el.props.testID !== 'overlay-barrier');
      await press(close[0]);
      expect(screen.queryByText('春节营业公告')).toBeNull();
    }
  });

  // A badly typed notice is dropped as a whole: no line, no dialog and no stored id.
  it.each([
    ['a numeric id', notice({ id: 7 })],
    ['a title that is not text', notice({ name: ['x'] })],
  ])('shows no notice when it has %s', async (_case, data) => {
    await openHome({ netbars: [], notice: data });
    expect(screen.queryByLabelText('公告')).toBeNull();
    expect(screen.queryByText('春节营业公告')).toBeNull();
    expect(SpHelper.getStorage('showNoticeId', '')).toBe('');
  });
});

describe('HomePage reloads', () => {
  // Covers both kinds of return, switching tabs and closing a page above, after a first appearance
  // that must not load twice.
  it('loads once on the first appearance and quietly on every return', async () => {
    signIn();
    await openHome({ netbars: bars(2) });
    expect(loadingAtLoad).toEqual([true]);

    await act(async () => tab.show(false));
    await flushTimers();
    // Hiding the tab sends nothing; only showing it again does.
    expect(loadingAtLoad).toEqual([true]);
    await act(async () => tab.show(true));
    await flushTimers();
    expect(loadingAtLoad).toEqual([true, false]);

    // Back from a page opened above.
    await act(async () => void navigator.push('/loginAlipay'));
    await flushTimers();
    await act(async () => navigator.pop());
    await flushTimers();
    expect(loadingAtLoad).toEqual([true, false, false]);
  });

  it('reads the day of the last visit again on each return', async () => {
    signIn();
    await openHome({ netbars: bars(2) });
    expect(screen.queryByTestId('home-banner')).toBeNull();

    // Written while the tab is open. The page has no way to notice until it is shown again.
    SpHelper.putStorage('isOperate', true);
    await act(async () => tab.show(false));
    await act(async () => tab.show(true));
    await flushTimers();
    expect(screen.getByTestId('home-banner')).toBeTruthy();
  });

  it('reloads quietly on "barnet" and re-reads the account on "Mine"', async () => {
    signIn('小明');
    await openHome({ netbars: bars(1) });

    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    expect(loadingAtLoad).toEqual([true, false]);

    // Signs out in storage only; the page learns of it through the "Mine" event.
    SpHelper.putStorage('status', 0);
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await flushTimers();
    expect(screen.getByText('👋Hello，欢迎您！')).toBeTruthy();
    // A guest's loads never show the indicator.
    expect(loadingAtLoad).toEqual([true, false, false]);

    await act(async () => EventBusUtils.getInstance().fire({ name: 'myCoupon' }));
    await flushTimers();
    // "myCoupon" is not an event this list reloads on, so the count stays at three.
    expect(loadingAtLoad).toHaveLength(3);
  });

  it('reloads quietly two seconds after a pull, and never once the page has closed', async () => {
    signIn();
    // The one test that opens with `base`, since it later closes the home page itself.
    await openHome({ netbars: bars(1), base: true });
    // Calls the handler of the scroll view directly in place of a gesture. It is looked up at each
    // pull, so the current one is used.
    const pull = () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();

    await act(async () => pull());
    // Stops at 1999 ms, where nothing may have been sent yet; the last millisecond sets off the
    // reload.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1);
    });
    expect(loadingAtLoad).toEqual([true]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(loadingAtLoad).toEqual([true, false]);

    await act(async () => pull());
    // The page closes while the pull is still waiting, and twice the delay then passes without a
    // request.
    await act(async () => navigator.pop());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(REFRESH_DELAY_MS * 2);
    });
    expect(loadingAtLoad).toEqual([true, false]);
  });
});

describe('HomePage native side', () => {
  it('keeps the answer of the ad availability for the scan dialog', async () => {
    native.on('has_ads', () => false);
    // Starts as true, so the false at the end can come only from the native answer.
    SpHelper.putStorage('isDialogFlow', true);
    await openHome({ netbars: [] });
    expect(native.argsOf('has_ads')).toEqual([settings.flowAdId]);
    expect(SpHelper.getStorage('isDialogFlow')).toBe(false);
  });

  it('grows the banner when it loads, and hides it for good on "dismiss" or its close icon', async () => {
    signIn();
    SpHelper.putStorage('isOperate', true);
    await openHome({ netbars: bars(3) });

    const view = native.lastView(BANNER_VIEW);
    expect(view?.creationParams).toMatchObject({ userId: '77', ads: settings.bannerAdId, height: sh(100) });
    const area = () => StyleSheet.flatten(screen.getByTestId('home-banner').props.style);
    // Before the ad loads its area takes up a thin, invisible strip, so no empty frame is seen.
    expect(area()).toMatchObject({ height: sh(10), opacity: 0 });

    await act(async () => native.emitToView(BANNER_VIEW, 'load'));
    expect(area()).toMatchObject({ height: sh(107), opacity: 1 });
    // Loading alone does not offer the close icon; the "show" event does.
    expect(screen.queryByLabelText('关闭广告')).toBeNull();
    await act(async () => native.emitToView(BANNER_VIEW, 'show'));
    await press(screen.getByLabelText('关闭广告'));
    expect(screen.queryByTestId('home-banner')).toBeNull();

    // Nothing brings it back while the page lives.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    expect(screen.queryByTestId('home-banner')).toBeNull();
  });

  // The event arrives without a "load" before it, so hiding must not depend on an ad having
  // loaded.
  it('hides the banner on "dismiss"', async () => {
    signIn();
    SpHelper.putStorage('isOperate', true);
    await openHome({ netbars: bars(2) });
    await act(async () => native.emitToView(BANNER_VIEW, 'dismiss'));
    expect(screen.queryByTestId('home-banner')).toBeNull();
  });
});
