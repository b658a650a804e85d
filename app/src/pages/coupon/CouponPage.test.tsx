/*
 * Drives the real coupon page, with its mall and my-coupons tabs, against a fake server and checks
 * what is drawn, what is requested and where taps lead. Each test registers its answers, opens the
 * page through `openCoupons`, and acts through `press`, which also lets pending work finish.
 * Requests for the customer's coupons and visits to stubbed pages are recorded in the module-level
 * `myCouponCalls` and `opened`, which `beforeEach` clears. Time is faked, so waits are advanced by
 * hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordEvents } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer, type FakeCall } from '../../../test/fake-server';
import {
  dialogCloseIcon,
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
} from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { CouponModel, NetBarModel } from '../../models';
import { overlay } from '../../ui/overlay';
import { REFRESH_HOLD_MS } from '../../ui/RefreshList';
import { membersOnlyText } from './CouponCard';
import { MALL_REFRESH_DELAY_MS } from './CouponMallPage';

/**
 * One server serves the whole file. Registering a path again replaces its earlier answer, which
 * tests use to change the data halfway through.
 */
const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

/**
 * Builds raw server data, not a model, so the tests also cover parsing: the id and price are
 * numbers and the rules mix text with a number. `over` is spread last, so a test can replace any
 * field, even with null.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  typeName: '时长券',
  name: `券${id}`,
  tags: ['周末可用'],
  amt: 9.9,
  memNames: '普通会员',
  netbarGroupsNames: '沐栖西湖店',
  hourTime: '',
  duration: 2,
  couponType: 1,
  rules: ['每人限购1张', 30],
  memTypeId: 3,
  expirationDay: 10,
  ...over,
});

/**
 * Shared as one instance because a test checks by identity that the purchase page receives this
 * very object.
 */
const NETBAR = new NetBarModel({ netBar: 'NB1', barName: '星河网咖', hasCard: 1 });

/** The customer's coupons by "charge", each answer recorded with whether loading was up. */
let myCouponCalls: { charge: unknown; loading: boolean }[];
/**
 * Answers by the `charge` of the request: 0 usable, 2 used, 3 expired. A kind left out of `lists`
 * gets a successful empty list, and a function lets a test delay its answer. Loading is sampled
 * inside the handler because it has to be known at the moment of the request.
 */
function serveMine(lists: Partial<Record<0 | 2 | 3, FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>)>>) {
  server.on('api/netbar/myCoupon', (call: FakeCall) => {
    const charge = call.payload?.charge as 0 | 2 | 3;
    myCouponCalls.push({ charge, loading: overlay.isLoadingShown() });
    const answer = lists[charge] ?? { code: 200, data: [] };
    return typeof answer === 'function' ? answer() : answer;
  });
}

/**
 * Constant binding, so it is emptied through its length rather than reassigned.
 */
const opened: { name: string; arg: unknown }[] = [];
const stub = (name: string) =>
  function Stub({ arg }: { arg: unknown }) {
    // Recorded while rendering, so an entry shows that the page was actually built with its
    // argument, not merely that navigation was requested.
    opened.push({ name, arg });
    return <View testID={`stub-${name}`} />;
  };

/**
 * With `realPurchase` the purchase route is left unstubbed and the scan page is stubbed instead;
 * by default it is the other way round. The final flush lets the first queries answer before a
 * test looks at the page.
 */
async function openCoupons(options: { realPurchase?: boolean; netbar?: NetBarModel } = {}) {
  await renderPage('/couponPage', options.netbar ?? NETBAR, {
    server,
    native,
    base: true,
    pages: options.realPurchase
      ? { '/scanPage': stub('/scanPage') }
      : { '/couponRechargePage': stub('/couponRechargePage') },
  });
  await flushTimers();
}

/**
 * The flush after the tap lets requests, dialogs and page changes it set off settle, so callers
 * can assert right away.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await flushTimers();
};

/**
 * Returns the shown texts in tree order. The pattern needs at least one character, so elements
 * with empty text are left out and expected lists need no blanks for them.
 */
const texts = (element: Parameters<typeof within>[0]) =>
  within(element)
    .queryAllByText(/.+/)
    .map((t) => t.props.children);
const mallCards = () => screen.queryAllByTestId('mall-coupon');

// `startPageTest` runs first because it creates the `native` and `devices` that the tests and the
// cleanup use. The recorders are reset here so that no test sees the requests of the one before.
beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  SpHelper.putStorage('status', 1);
  myCouponCalls = [];
  opened.length = 0;
  server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 2 } });
});

afterEach(() => endPageTest(server, devices));

describe('CouponPage tabs', () => {
  it('opens on the mall under the netbar name and builds my coupons when its tab is tapped', async () => {
    server.on('api/netbar/coupon', { code: 200, data: [coupon(1)] });
    serveMine({});
    await openCoupons();

    expect(screen.getByText('星河网咖')).toBeTruthy();
    const tab = (title: string) => screen.getByRole('tab', { name: title });
    expect(tab('卡券商城').props.accessibilityState.selected).toBe(true);
    expect(mallCards()).toHaveLength(1);
    // The second tab is built lazily: opening the page must not request the customer's coupons.
    expect(myCouponCalls).toEqual([]);

    await press(tab('我的卡券'));
    expect(tab('我的卡券').props.accessibilityState.selected).toBe(true);
    // Sorted because the usable query and the joined unusable query are independent of each other,
    // so their relative order is not part of what this test fixes.
    expect(myCouponCalls.map((c) => c.charge).sort()).toEqual([0, 2, 3]);
    expect(myCouponCalls.every((c) => !c.loading)).toBe(true);
    expect(server.lastCall('api/netbar/myCoupon')?.payload).toMatchObject({ netbar: 'NB1' });

    // Back to the mall: it kept its list and did not ask again.
    await press(tab('卡券商城'));
    expect(mallCards()).toHaveLength(1);
    // Still one request after returning, which shows that the mall tab stayed alive instead of
    // being rebuilt.
    expect(server.callsTo('api/netbar/coupon')).toHaveLength(1);
  });
});

describe('CouponMallPage', () => {
  it('asks without the loading indicator and draws both coupon kinds with tags, price and usage lines', async () => {
    // Captured in the handler, since an indicator shown only during the request would be gone by
    // the time the page has settled.
    let loadingAtLoad: boolean | undefined;
    server.on('api/netbar/coupon', () => {
      loadingAtLoad = overlay.isLoadingShown();
      return {
        code: 200,
        data: [
          coupon(1, { hourTime: '08:00-18:00' }),
          coupon(2, { couponType: 2, duration: 30, amt: null, tags: null, memNames: '', typeName: null }),
        ],
      };
    });
    await openCoupons();

    expect(server.lastCall('api/netbar/coupon')?.payload).toEqual({ netbar: 'NB1' });
    expect(loadingAtLoad).toBe(false);
    // Cards follow the order of the answer. The first coupon has `couponType` 1 and duration 2,
    // read as two hours; the second has type 2 and duration 30, read as thirty minutes.
    const [hours, minutes] = mallCards();
    expect(texts(hours)).toEqual([
      '时长券',
      '券1',
      '周末可用',
      '¥9.9',
      '时长2小时',
      '使用位置：沐栖西湖店',
      '使用角色：普通会员',
      '使用时段：08:00-18:00',
      '使用规则',
      '立即购买',
    ]);
    // No price, no tags, and the role line stays even when it says nothing.
    expect(texts(minutes)).toEqual([
      '券2',
      '时长30分钟',
      '使用位置：沐栖西湖店',
      '使用角色：',
      '使用规则',
      '立即购买',
    ]);
  });

  it('"使用规则" lists the rules until a button closes it; "立即购买" opens the purchase with coupon and netbar', async () => {
    server.on('api/netbar/coupon', { code: 200, data: [coupon(1)] });
    await openCoupons();

    await press(within(mallCards()[0]).getByLabelText('使用规则'));
    // The second rule was sent as the number 30 and must come out as text.
    expect(texts(screen.getByTestId('coupon-rules'))).toEqual(['每人限购1张', '30']);
    // A tap on the barrier must leave the dialog open; only then is the close icon tried.
    await press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByTestId('coupon-rules')).toBeTruthy();
    await press(dialogCloseIcon());
    expect(screen.queryByTestId('coupon-rules')).toBeNull();

    await press(within(mallCards()[0]).getByLabelText('立即购买'));
    expect(opened.map((o) => o.name)).toEqual(['/couponRechargePage']);
    const arg = opened[0].arg as { coupon: CouponModel; netBar: NetBarModel };
    // The purchase page must get the parsed model, not the raw answer: the id sent as 1 arrives as
    // the string '1'.
    expect(arg.coupon).toBeInstanceOf(CouponModel);
    expect(arg.coupon.id).toBe('1');
    expect(arg.netBar).toBe(NETBAR);
  });

  // Three ways for a reload to fail: an error code, one coupon with a malformed tag, and a single
  // object where a list is expected. Each must leave the two cards of the first answer in place,
  // so a malformed coupon rejects the whole answer.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['a tag that is not a text', { code: 200, data: [coupon(5, { tags: [1] })] }],
    ['data that is not a list', { code: 200, data: coupon(5) }],
  ])('a pull-to-refresh answered with %s keeps the list', async (_, answer) => {
    server.on('api/netbar/coupon', { code: 200, data: [coupon(1), coupon(2)] });
    await openCoupons();
    server.on('api/netbar/coupon', answer as FakeAnswer);

    // The handler is called directly, as there is no pull gesture to simulate. Its promise is not
    // awaited because it depends on fake timers that have yet to be advanced.
    await act(async () => {
      screen.getByTestId('mall-list').props.refreshControl.props.onRefresh();
    });
    // The refresh waits before it asks again.
    expect(server.callsTo('api/netbar/coupon')).toHaveLength(1);
    // Covers the page's own wait plus the time `RefreshList` holds its indicator, so the refresh
    // is completely over before the assertions.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(MALL_REFRESH_DELAY_MS + REFRESH_HOLD_MS);
    });
    expect(server.callsTo('api/netbar/coupon')).toHaveLength(2);
    expect(mallCards()).toHaveLength(2);
  });

  // Columns are the case name, the customer's `memType`, the coupon's member types and whether
  // buying is offered. An empty `memNames` means that the coupon is open to everyone, so `memType`
  // 0 can buy it too.
  it.each([
    ['a non-member, a coupon for members', 0, '普通会员,黄金会员', false],
    ['a non-member, a coupon for everyone', 0, '', true],
    ['a member, a coupon for members', 1, '普通会员', true],
  ])('%s: buying is offered %p', async (_case, memType, memNames, buyable) => {
    server.on('api/netbar/coupon', { code: 200, data: [coupon(1, { memNames })] });
    await openCoupons({
      netbar: new NetBarModel({ netBar: 'NB1', barName: '星河网咖', hasCard: 1, memType }),
    });
    const card = within(mallCards()[0]);
    expect(!!card.queryByLabelText('立即购买')).toBe(buyable);
    // The buyable cases end here; what follows checks that the grey button explains itself with a
    // toast and opens no page.
    if (buyable) return;
    const toast = jest.spyOn(overlay, 'toast');
    await press(card.getByLabelText('仅限会员'));
    expect(toast).toHaveBeenCalledWith(membersOnlyText(memNames));
    expect(opened).toEqual([]);
  });

  it('an empty mall shows no cards', async () => {
    server.on('api/netbar/coupon', { code: 200, data: [] });
    await openCoupons();
    expect(mallCards()).toEqual([]);
  });
});

describe('CouponMyPage', () => {
  // The mall is left empty so that any card found afterwards belongs to the second tab.
  const openMine = async () => {
    server.on('api/netbar/coupon', { code: 200, data: [] });
    await openCoupons();
    await press(screen.getByRole('tab', { name: '我的卡券' }));
  };
  const cards = (testID: string) => screen.queryAllByTestId(testID);

  // Covers the collapsed state, the expiry texts and the order after expanding. An `expirationDay`
  // of 1 reads as expiring today, while 30 reads as thirty days left.
  it('shows the usable coupons first and the used before the expired on demand', async () => {
    serveMine({
      0: {
        code: 200,
        data: [coupon(1, { expirationDay: 1 }), coupon(2, { expirationDay: 30, memNames: '' })],
      },
      2: { code: 200, data: [coupon(3)] },
      3: { code: 200, data: [coupon(4)] },
    });
    await openMine();

    // The unusable coupons are already loaded at this point but stay hidden, because there are
    // usable ones.
    expect(cards('usable-coupon')).toHaveLength(2);
    expect(cards('unusable-coupon')).toHaveLength(0);
    const [today, later] = cards('usable-coupon');
    expect(texts(today)).toEqual([
      '时长券',
      '券1',
      '今天过期',
      '2',
      '小时',
      '使用位置：沐栖西湖店',
      '使用角色：普通会员',
      '使用规则',
      '立即使用',
    ]);
    // An empty role line is left out of the customer's own cards.
    expect(texts(later)).toEqual([
      '时长券',
      '券2',
      '30天后过期',
      '2',
      '小时',
      '使用位置：沐栖西湖店',
      '使用规则',
      '立即使用',
    ]);

    await press(screen.getByLabelText('显示不可用卡券'));
    const unusable = cards('unusable-coupon');
    // The stamp's label matches either state, and its test id tells which was drawn: used first,
    // then expired, following the order in which the lists are joined.
    expect(unusable.map((card) => within(card).getByLabelText(/已使用|已过期/).props.testID)).toEqual([
      'stamp-used',
      'stamp-expired',
    ]);
    expect(unusable.map((card) => within(card).getByText('已使用') !== null)).toEqual([true, true]);

    await press(screen.getByLabelText('隐藏不可用卡券'));
    expect(cards('unusable-coupon')).toHaveLength(0);
  });

  // Only the expired list has entries; the other two fall back to empty answers. The rows
  // therefore open without a tap, and a toggle would have nothing to separate.
  it('without usable coupons shows the expired ones at once, and no toggle', async () => {
    serveMine({ 3: { code: 200, data: [coupon(4), coupon(5), coupon(6)] } });
    await openMine();
    expect(cards('unusable-coupon')).toHaveLength(3);
    expect(screen.queryByLabelText('显示不可用卡券')).toBeNull();
    expect(screen.queryByLabelText('隐藏不可用卡券')).toBeNull();
  });

  it('says "当前暂无卡券" only once the unusable lists have come', async () => {
    // Assigned when the handler for the expired list runs, which is after the used list has
    // answered; the `!` tells the compiler that it is set before use.
    let expired!: () => void;
    serveMine({
      3: () => new Promise<FakeAnswer>((resolve) => (expired = () => resolve({ code: 200, data: [] }))),
    });
    await openMine();
    // Usable and used lists have already come back empty here, yet the page must not call itself
    // empty while the expired request is open.
    expect(screen.queryByText('当前暂无卡券')).toBeNull();
    await act(async () => expired());
    await flushTimers();
    expect(screen.getByText('当前暂无卡券')).toBeTruthy();
  });

  // The toggle still appears since one expired coupon came through, and the failed used list
  // leaves no trace among the cards.
  it('a failing used query still lets the expired ones through', async () => {
    serveMine({
      0: { code: 200, data: [coupon(1)] },
      2: { code: 500, msg: '系统繁忙' },
      3: { code: 200, data: [coupon(4)] },
    });
    await openMine();
    await press(screen.getByLabelText('显示不可用卡券'));
    expect(
      cards('unusable-coupon').map((card) => within(card).getByLabelText(/已使用|已过期/).props.testID),
    ).toEqual(['stamp-expired']);
  });

  it('reloads on "myCoupon", one query after the other, and on no other event', async () => {
    serveMine({ 0: { code: 200, data: [coupon(1)] } });
    await openMine();
    // Drops the requests made by opening the tab, so that only those caused by an event are
    // counted.
    myCouponCalls = [];

    await act(async () => EventBusUtils.getInstance().fire({ name: 'barnet' }));
    await flushTimers();
    expect(myCouponCalls).toEqual([]);

    serveMine({ 0: { code: 200, data: [coupon(1), coupon(2)] } });
    await act(async () => EventBusUtils.getInstance().fire({ name: 'myCoupon' }));
    await flushTimers();
    // Not sorted, unlike in the tab test: a refresh waits for the usable list before it asks for
    // the used and then the expired one, and this order is what is being checked.
    expect(myCouponCalls.map((c) => c.charge)).toEqual([0, 2, 3]);
    expect(cards('usable-coupon')).toHaveLength(2);
  });

  it('"立即使用" opens the scan confirmation', async () => {
    serveMine({ 0: { code: 200, data: [coupon(1)] } });
    await openMine();
    await press(screen.getByLabelText('立即使用'));
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
  });
});

describe('buying from the mall', () => {
  it('a purchase the server accepted reloads my coupons, whatever the answer to the question', async () => {
    // Started before the purchase so that every event it fires is captured, and stopped at the end
    // of the test.
    const events = recordEvents();
    server.on('api/netbar/coupon', { code: 200, data: [coupon(1)] });
    server.on('api/netbar/buyCoupon', { code: 200, data: 'http://localhost:8787/pay/PO9' });
    serveMine({});
    await openCoupons({ realPurchase: true });
    // Visiting the second tab first builds it, so it is listening for the event when the purchase
    // happens; the test then returns to the mall to buy.
    await press(screen.getByRole('tab', { name: '我的卡券' }));
    await press(screen.getByRole('tab', { name: '卡券商城' }));
    myCouponCalls = [];

    await press(screen.getByLabelText('立即购买'));
    expect(screen.getByText('确定购买')).toBeTruthy();
    await press(screen.getByLabelText('立即支付'));
    expect(devices.urlLauncher.opened).toEqual(['http://localhost:8787/pay/PO9']);

    // The answer changes only after the payment address has been opened, so the coupon that
    // appears at the end can only come from a reload after this point.
    serveMine({ 0: { code: 200, data: [coupon(1)] } });
    // Even the answer "否" must fire the event, exactly once, as the order had already been
    // accepted by the server.
    await press(screen.getByLabelText('否'));
    expect(events.names).toEqual(['myCoupon']);
    // The purchase page stays; the coupon page beneath it has reloaded its second tab.
    expect(screen.getByText('确定购买')).toBeTruthy();
    expect(myCouponCalls.map((c) => c.charge)).toEqual([0, 2, 3]);
    // Leaving the purchase page returns to the same coupon page, whose second tab already holds
    // the new coupon.
    await act(async () => navigator.pop());
    await flushTimers();
    await press(screen.getByRole('tab', { name: '我的卡券' }));
    expect(screen.queryAllByTestId('usable-coupon')).toHaveLength(1);
    events.stop();
  });
});
