/*
 * Drives the purchase page against a fake server and fake devices, from the coupon shown to the
 * return from payment. Each test opens the page through openPurchase, taps with press or pay, and
 * then reads what was sent, which address was opened, which events fired and whether the app
 * counts as away. The server is shared by the whole file, while the native side, the devices and
 * the event recorder are renewed before each test, so replies set inside a test must come before
 * the tap that needs them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordEvents } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import {
  dialogCloseIcon,
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  toastTexts,
} from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { appState, resetAppState } from '../../core/app-state';
import { SpHelper } from '../../core/storage';
import { CouponModel, NetBarModel } from '../../models';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;
let events: ReturnType<typeof recordEvents>;

/**
 * The purchase reply carries this address as its data, and the tests expect the launcher to open
 * it unchanged.
 */
const PAY_URL = 'http://localhost:8787/pay/PO7';
const NETBAR = new NetBarModel({ netBar: 'NB1', barName: '星河网咖' });

/**
 * Builds the model from raw JSON, so the tests also cover the conversion: the numeric id 17 is
 * later sent as '17' and the amount 29.9 as '29.9'. Fields in over replace the defaults.
 */
const coupon = (over: Record<string, unknown> = {}) =>
  CouponModel.fromJson({
    id: 17,
    typeName: '包夜券',
    name: '夜猫子包夜券',
    tags: ['包夜', '可续时'],
    amt: 29.9,
    memNames: '普通会员',
    netbarGroupsNames: '沐栖西湖店',
    duration: 8,
    couponType: 1,
    memTypeId: 3,
    ...over,
  });

async function openPurchase(arg: unknown = { coupon: coupon(), netBar: NETBAR }) {
  await renderPage('/couponRechargePage', arg, {
    server,
    native,
    base: true,
    pages: { '/scanPage': () => <View /> },
  });
  await flushTimers();
}

/**
 * Timers are flushed after the tap so that the steps which follow it, such as the request and the
 * dialog, have run before the test looks at the screen.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await flushTimers();
};
const pay = () => press(screen.getByLabelText('立即支付'));

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // The away flag lives in the global app state, so it is reset both before and after a test;
  // otherwise one test could decide the outcome of another.
  resetAppState();
  SpHelper.putStorage('status', 1);
  SpHelper.putStorage('isLocation', true);
  server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 2 } });
  server.on('api/netbar/buyCoupon', { code: 200, data: PAY_URL });
  events = recordEvents();
});

afterEach(() => {
  events.stop();
  resetAppState();
  endPageTest(server, devices);
});

describe('CouponRechargePage screen', () => {
  it('shows the coupon with its chips, the total and the one payment method', async () => {
    await openPurchase();
    expect(screen.getByText('确定购买')).toBeTruthy();
    const card = within(screen.getByTestId('purchase-coupon'));
    // Compares the texts in render order, so a moved, missing or additional line on the card fails
    // here, not just a wrong value.
    expect(card.queryAllByText(/.+/).map((t) => t.props.children)).toEqual([
      '包夜券',
      '夜猫子包夜券',
      '包夜',
      '可续时',
      '¥29.9',
      '时长8小时',
      '使用位置：沐栖西湖店',
      '使用角色：普通会员',
    ]);
    expect(screen.getByText('合计')).toBeTruthy();
    expect(screen.getByTestId('coupon-total').props.children).toBe('¥29.9');
    expect(screen.getByLabelText('支付宝支付').props.accessibilityState.selected).toBe(true);
  });

  // Only a null price falls back to 0. An empty string is kept and leaves the bare currency sign,
  // and '9.90' keeps its trailing zero because the amount is not reformatted.
  it.each([
    [{ amt: null }, '¥0'],
    [{ amt: '' }, '¥'],
    [{ amt: '9.90' }, '¥9.90'],
  ])('coupon %j totals %s', async (over, total) => {
    await openPurchase({ coupon: coupon(over), netBar: NETBAR });
    expect(screen.getByTestId('coupon-total').props.children).toBe(total);
  });
});

describe('CouponRechargePage purchase', () => {
  it.each([
    [
      'a priced coupon',
      { coupon: coupon(), netBar: NETBAR },
      { netBar: 'NB1', givmoney: 0, payType: 2, id: '17', memTypeId: 3, money: '29.9' },
    ],
    [
      'a coupon without a price or member type',
      { coupon: coupon({ amt: null, memTypeId: null, id: 'A9' }), netBar: NETBAR },
      { netBar: 'NB1', givmoney: 0, payType: 2, id: 'A9', memTypeId: null },
    ],
    [
      'a coupon with an empty price',
      { coupon: coupon({ amt: '' }), netBar: NETBAR },
      { netBar: 'NB1', givmoney: 0, payType: 2, id: '17', memTypeId: 3 },
    ],
    ['an empty argument map', {}, { netBar: '', givmoney: 0, payType: 2, id: null, memTypeId: null }],
  ])('%s is bought with exactly these keys, in this order', async (_, arg, body) => {
    await openPurchase(arg);
    await pay();
    const sent = server.lastCall('api/netbar/buyCoupon')?.payload;
    // The keys are compared as a list because toEqual ignores key order and treats an undefined
    // entry like an absent one. This is what proves that money is left out, not sent empty.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
  });

  it('without Alipay says so and sends nothing', async () => {
    native.on('isAlipay', () => false);
    await openPurchase();
    await pay();
    expect(toastTexts()).toEqual(['未安装支付宝']);
    expect(server.callsTo('api/netbar/buyCoupon')).toHaveLength(0);
  });

  it('a refused purchase leaves the flag, opens nothing and fires nothing', async () => {
    server.on('api/netbar/buyCoupon', { code: 404, msg: '卡券已下架' });
    const flags: boolean[] = [];
    // This launcher notes the flag whenever it is called, so an empty list afterwards shows that
    // no address was opened.
    devices.urlLauncher.openURL = async () => {
      flags.push(appState.awayToOutsideApp);
    };
    await openPurchase();
    await pay();
    expect(flags).toEqual([]);
    expect(appState.awayToOutsideApp).toBe(false);
    expect(screen.queryByText('是否完成支付?')).toBeNull();
    expect(events.names).toEqual([]);
  });

  it.each([
    ['the close icon', () => dialogCloseIcon()],
    ['"否"', () => screen.getByLabelText('否')],
  ])('marks the app away while paying; after %s fires "myCoupon" and stays', async (_, control) => {
    const flags: boolean[] = [];
    // The original launcher is bound before it is replaced, so the wrapper can record the flag at
    // the moment of launch and still let the address be opened.
    const launch = devices.urlLauncher.openURL.bind(devices.urlLauncher);
    devices.urlLauncher.openURL = async (url) => {
      flags.push(appState.awayToOutsideApp);
      await launch(url);
    };
    await openPurchase();
    await pay();

    expect(devices.urlLauncher.opened).toEqual([PAY_URL]);
    expect(flags).toEqual([true]);
    expect(screen.getByText('是否完成支付?')).toBeTruthy();
    // The flag stays up while the question is on screen, because the hand-off has not finished
    // yet. It comes down only after the dialog is answered, which is also when the event fires.
    expect(appState.awayToOutsideApp).toBe(true);
    expect(events.names).toEqual([]);

    await press(control());
    expect(events.names).toEqual(['myCoupon']);
    expect(appState.awayToOutsideApp).toBe(false);
    expect(screen.getByText('确定购买')).toBeTruthy();
    expect(screen.queryByText('扫描屏幕二维码即可完成上机')).toBeNull();
  });

  it('"扫码上机" opens the scan confirmation on top of the purchase page', async () => {
    await openPurchase();
    await pay();
    await press(screen.getByLabelText('扫码上机'));
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
    // Click tracking may add flowClick events to the recording, so they are filtered out before
    // the check that myCoupon fired once.
    expect(events.names.filter((name) => name !== 'flowClick')).toEqual(['myCoupon']);
    expect(appState.awayToOutsideApp).toBe(false);
  });

  it('a payment page that cannot open still lowers the flag', async () => {
    // PAY_URL starts with this entry, so opening the payment page fails although the purchase
    // itself succeeded.
    devices.urlLauncher.unavailable.push('http://localhost:8787/pay/');
    await openPurchase();
    await pay();
    expect(toastTexts()).toEqual(['无法打开支付页面']);
    expect(appState.awayToOutsideApp).toBe(false);
    expect(events.names).toEqual([]);
  });
});
