/*
 * Tests the personal tab as a whole: account header, visit figures, entries to other pages and the
 * feed ad. `openMine` sets the server's answers, mounts the tab and normally waits until the first
 * loading indicator has run out. After that, tests press entries, fire bus events, switch the
 * tab's visibility or emit events from the fake native view. Pages reached from the tab are stubs
 * that write their names into the shared `opened` list, which is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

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
import { settings } from '../../config';
import { EventBusUtils } from '../../core/events';
import { FLOW_VIEW } from '../../core/native/views/types';
import { navigator } from '../../core/routes/navigator';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { AD_LOADING_MS, MinePage } from './MinePage';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const opened: string[] = [];
const stub = (name: string) =>
  function Stub() {
    // Recorded while the stub renders, so the one-name-per-press checks also depend on each stub
    // rendering once per visit.
    opened.push(name);
    return <View testID={`stub-${name}`} />;
  };

/**
 * Wraps the page so that a test can set its visibility at the start and change it later with
 * `tab.show`.
 */
const tab = tabUnderTest(MinePage);

const SIGNED_IN = { status: 1, nickName: '小明', id: '1001', avatar: 'https://img.test/a.png' };
const TOTALS = { lastTime: '2025-03-07 18:20:11', netBarNum: 3 };

/** `settle`: let the first appearance's loading indicator (which takes every tap) run out. */
async function openMine(
  options: { info?: FakeAnswer; totals?: FakeAnswer; visible?: boolean; settle?: boolean } = {},
) {
  // The answers have to be registered before rendering, because the page asks for the account as
  // soon as it mounts, even when hidden.
  server.on('api/account/info', options.info ?? { code: 200, data: SIGNED_IN });
  server.on('api/account/total', options.totals ?? { code: 200, data: TOTALS });
  tab.visibleAtStart = options.visible ?? true;
  await renderPage('/mine', undefined, {
    pages: {
      '/mine': tab.Tab,
      '/loginAlipay': stub('/loginAlipay'),
      '/personalPage': stub('/personalPage'),
      '/netcafe': stub('/netcafe'),
      '/aboutPage': stub('/aboutPage'),
      '/setting': stub('/setting'),
    },
    server,
    native,
  });
  await flushTimers();
  // With `settle: false` the indicator is still up on return, which the ad tests need in order to
  // see what ends it.
  if (options.settle ?? true)
    await act(async () => {
      await jest.advanceTimersByTimeAsync(AD_LOADING_MS);
    });
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await flushTimers();
};

/** Presses each entry and goes back; yields where each led. */
async function visit(labels: string[]) {
  // `opened` is not cleared between visits, so its length is noted here and just the names added
  // by this visit are returned. Each label must open a page, since every press is followed by a
  // pop.
  const before = opened.length;
  for (const label of labels) {
    await press(label);
    await act(async () => navigator.pop());
    await flushTimers();
  }
  return opened.slice(before);
}

/**
 * Reads the `children` prop directly, so a figure is compared as the exact string given to the
 * text, such as "3" and not the number 3.
 */
const figure = (id: string) => screen.getByTestId(id).props.children;

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // Emptied in place: the stubs hold on to this very array.
  opened.length = 0;
});

afterEach(() => endPageTest(server, devices));

describe('MinePage account', () => {
  it('shows a guest view before the account arrives, yet leads to the personal page', async () => {
    // The answer is held back for 60 seconds, so the account is still unknown during the checks
    // below.
    await openMine({ info: { code: 200, data: SIGNED_IN, delayMs: 60000 } });

    expect(screen.getByText('注册/登录')).toBeTruthy();
    expect(screen.queryByLabelText('复制ID')).toBeNull();
    await press('姓名');
    // No account yet is not the same as a guest account: here the name leads to the personal page,
    // whereas a loaded guest is sent to sign-in.
    expect(opened).toEqual(['/personalPage']);
  });

  it('sends every personal entry of a guest account to sign-in', async () => {
    await openMine({ info: { code: 200, data: { status: 0, nickName: '游客', id: '9' } } });

    expect(screen.getByText('注册/登录')).toBeTruthy();
    // The server's nickname for a guest is ignored in favour of the "注册/登录" text.
    expect(screen.queryByText('游客')).toBeNull();
    expect(screen.queryByLabelText('复制ID')).toBeNull();
    expect(await visit(['姓名', '头像', '最近一次上机', '我的网咖'])).toEqual([
      '/loginAlipay',
      '/loginAlipay',
      '/loginAlipay',
      '/loginAlipay',
    ]);
  });

  it('shows a signed-in account with its ID, copied on a tap', async () => {
    await openMine();

    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('ID：1001')).toBeTruthy();
    await press('复制ID');
    expect(devices.clipboard.text).toBe('1001');
    expect(screen.getByText('复制成功')).toBeTruthy();
    // "最近一次上机" is left out because it opens a dialog for a signed-in account, not a page that
    // `visit` could pop.
    expect(await visit(['姓名', '头像', '我的网咖', '关于我们', '更多设置'])).toEqual([
      '/personalPage',
      '/personalPage',
      '/netcafe',
      '/aboutPage',
      '/setting',
    ]);
  });

  // These answers all come with code 200, so it is their shape that gets them refused. Were the
  // text "0" read as the number 0, for instance, the signed-in account would turn into a guest.
  it.each([
    ['a status that is not an integer', { ...SIGNED_IN, status: '0' }],
    ['an id that is not text', { ...SIGNED_IN, id: { n: 1 } }],
    ['no object at all', [SIGNED_IN]],
  ])('keeps the account it had when an answer has %s', async (_case, data) => {
    await openMine();
    server.on('api/account/info', { code: 200, data });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await flushTimers();
    // Proves that the reload did take place; without it, the old name could simply mean that
    // nothing was asked.
    expect(server.callsTo('api/account/info')).toHaveLength(2);
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('ID：1001')).toBeTruthy();
  });

  it('reloads the account and the totals on "Mine" only', async () => {
    await openMine();
    server.on('api/account/info', { code: 200, data: { ...SIGNED_IN, nickName: '小红' } });
    server.on('api/account/total', { code: 200, data: { ...TOTALS, netBarNum: 4 } });

    // The new answers are already waiting, so if this unrelated event caused a reload, the name
    // would change to "小红" too early.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    expect(screen.getByText('小明')).toBeTruthy();

    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await flushTimers();
    expect(screen.getByText('小红')).toBeTruthy();
    expect(figure('mine-netbar-count')).toBe('4');
  });
});

describe('MinePage figures', () => {
  it('shows the day of the last visit and opens its dialog', async () => {
    await openMine();
    // The date "2025-03-07 18:20:11" is cut down to month and day, "03/07"; the dialog shows the
    // full text.
    expect(figure('mine-last-visit')).toBe('03/07');
    expect(figure('mine-netbar-count')).toBe('3');

    await press('最近一次上机');
    expect(screen.getByText('最近一次上机时间')).toBeTruthy();
    expect(screen.getByText('2025-03-07 18:20:11')).toBeTruthy();
  });

  it('shows dashes and zero without figures, and tells that there was no visit', async () => {
    // Empty data is a valid answer, unlike the malformed ones below: it gives "-" and "0" instead
    // of being refused.
    await openMine({ totals: { code: 200, data: {} } });
    expect(figure('mine-last-visit')).toBe('-');
    expect(figure('mine-netbar-count')).toBe('0');

    await press('最近一次上机');
    expect(screen.getByText('无上机记录')).toBeTruthy();
    expect(screen.queryByText('最近一次上机时间')).toBeNull();
  });

  // An answer counts as a whole or not at all. In the second case the count 9 is a proper number,
  // yet 3 must stay because the date is bad. In the third, the null date would give "-" if it were
  // taken over without the count.
  it.each([
    ['fails', { code: 500, msg: '系统繁忙' }],
    ['has a last visit that is not text', { code: 200, data: { lastTime: 20250307, netBarNum: 9 } }],
    ['has a count that is no number', { code: 200, data: { lastTime: null, netBarNum: [9] } }],
  ] as [string, FakeAnswer][])('keeps the figures when a later answer %s', async (_case, answer) => {
    await openMine();
    server.on('api/account/total', answer);
    // Hiding and showing the tab again is what triggers the second totals request.
    await act(async () => tab.show(false));
    await act(async () => tab.show(true));
    await flushTimers();
    expect(server.callsTo('api/account/total')).toHaveLength(2);
    expect(figure('mine-last-visit')).toBe('03/07');
    expect(figure('mine-netbar-count')).toBe('3');
  });
});

describe('MinePage visibility', () => {
  it('loads the totals each time it shows, and starts the ad with a loading indicator only the first time', async () => {
    // A hidden tab loads the account at once, but the totals and the ad wait until it is shown.
    await openMine({ visible: false });
    expect(server.callsTo('api/account/info')).toHaveLength(1);
    expect(server.callsTo('api/account/total')).toHaveLength(0);
    expect(screen.queryByTestId('mine-ad')).toBeNull();

    await act(async () => tab.show(true));
    await flushTimers();
    expect(server.callsTo('api/account/total')).toHaveLength(1);
    expect(overlay.isLoadingShown()).toBe(true);
    // The ad is mounted but fully transparent until the native side reports its height.
    expect(StyleSheet.flatten(screen.getByTestId('mine-ad').props.style).opacity).toBe(0);
    expect(native.lastView(FLOW_VIEW)?.creationParams).toEqual({
      width: Dimensions.get('window').width - sw(20),
      width_full: Dimensions.get('window').width,
      height_full: Dimensions.get('window').height,
      userId: '77',
      ads: settings.mineFlowAdId,
    });

    await act(async () => {
      await jest.advanceTimersByTimeAsync(AD_LOADING_MS);
    });
    expect(overlay.isLoadingShown()).toBe(false);

    await act(async () => tab.show(false));
    await act(async () => tab.show(true));
    await flushTimers();
    expect(server.callsTo('api/account/total')).toHaveLength(2);
    expect(overlay.isLoadingShown()).toBe(false);
    // The view count stays at one after hiding and showing, so the ad is kept rather than created
    // again.
    expect(native.views.filter((v) => v.viewType === FLOW_VIEW)).toHaveLength(1);
  });

  it('reloads the totals on return from a page opened above', async () => {
    await openMine();
    await press('关于我们');
    // Popping the page above counts as showing again: one totals request on opening plus one on
    // return makes two.
    await act(async () => navigator.pop());
    await flushTimers();
    expect(server.callsTo('api/account/total')).toHaveLength(2);
  });
});

describe('MinePage feed ad', () => {
  const adStyle = () => StyleSheet.flatten(screen.getByTestId('mine-ad').props.style);
  const viewHeight = () =>
    StyleSheet.flatten(screen.getByTestId(`native-view-${FLOW_VIEW}`).props.style).height;

  it.each([
    ['a small report takes the picture height from the screen width', 0, true],
    ['a report of exactly 30 adds ten units', 30, true],
    ['a large report adds ten units and ends the loading', 250, false],
  ])('%s', async (_case, reported, loadingLeft) => {
    await openMine({ settle: false });
    // The height before any report has come in.
    expect(viewHeight()).toBe(sh(30));

    await act(async () => native.emitToView(FLOW_VIEW, 'show', reported));

    const width = Dimensions.get('window').width;
    // Below 30 the report is ignored and the height follows the screen width: at a width of 455,
    // (455 - 80) / (375 / 284) gives 284, plus `sh(45)`. From 30 upwards the report itself counts,
    // so 30 becomes 30 plus `sh(10)`.
    expect(viewHeight()).toBeCloseTo(reported < 30 ? (width - 80) / (375 / 284) + sh(45) : reported + sh(10));
    expect(adStyle().opacity).toBe(1);
    // The limits differ: a report of exactly 30 is used for the height but leaves the indicator
    // up, while 250 also ends the loading.
    expect(overlay.isLoadingShown()).toBe(loadingLeft);
  });

  it.each([
    ['"dismiss" from the native side', () => native.emitToView(FLOW_VIEW, 'dismiss')],
    ['its close icon', () => fireEvent.press(screen.getByLabelText('关闭广告'))],
  ])('is gone for good after %s', async (_case, close) => {
    await openMine();
    await act(async () => close());
    expect(screen.queryByTestId('mine-ad')).toBeNull();

    // The "Mine" event and a fresh showing both reload other parts of the page, so they are tried
    // here to make sure that neither brings the ad back.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await act(async () => tab.show(false));
    await act(async () => tab.show(true));
    await flushTimers();
    expect(screen.queryByTestId('mine-ad')).toBeNull();
  });

  it('passes "flowClick" to the ad once the ad view exists', async () => {
    await openMine({ visible: false });
    // Fired before the ad view exists, this click is dropped, not queued. A queued one would put
    // an extra false at the head of the list expected at the end.
    await act(async () => EventBusUtils.getInstance().fire({ name: 'flowClick', value: false }));
    expect(native.callsOf('isClick')).toEqual([]);

    await act(async () => tab.show(true));
    await act(async () => EventBusUtils.getInstance().fire({ name: 'flowClick', value: false }));
    await act(async () => EventBusUtils.getInstance().fire({ name: 'flowClick', value: true }));
    const view = native.lastView(FLOW_VIEW);
    // The channel name ends in the view's own id, so the calls must reach this particular ad view,
    // in the order in which the events were fired.
    expect(native.callsOf('isClick')).toEqual([
      { channel: `deveziz_flow_flutter_${view?.viewId}`, method: 'isClick', args: false },
      { channel: `deveziz_flow_flutter_${view?.viewId}`, method: 'isClick', args: true },
    ]);
  });
});
