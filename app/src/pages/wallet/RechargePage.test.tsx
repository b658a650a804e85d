/*
 * Drives the recharge page with a fake server, native side and devices, from loading the netbar
 * through choosing a rule to paying and coming back. A test registers the netbar answer, opens the
 * page with `openRecharge` and then presses elements; the `press` helper flushes timers, so
 * expectations see the settled page. Answering the payment question makes the page load the netbar
 * again, and several tests register a different answer before that moment to tell the reload from
 * the first load. The logs of loads, opened pages and events start afresh for each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { recordEvents } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import {
  dialogCloseIcon,
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  toastTexts,
} from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { doubleTap } from '../../../test/taps';
import { SpHelper } from '../../core/storage';
import { NetBarModel } from '../../models';
import { overlay } from '../../ui/overlay';
import { CHOOSE_RULE_TEXT, NOT_ACTIVATED_TEXT } from './RechargePage';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;
let events: ReturnType<typeof recordEvents>;

const PAY_URL = 'http://localhost:8787/pay/PO1';

/**
 * The three rules differ in form on purpose of coverage: plain numbers, decimal strings, and one
 * without an id or a bonus. The charge tests depend on their order and exact values.
 */
const rules = [
  { id: 11, money: 30.0, givmoney: 0, name: '' },
  { id: 12, money: '50.00', givmoney: '5.50', name: '热门' },
  { id: null, money: 100, givmoney: null, name: null },
];

/**
 * The page's total is `money` plus `givMonAmt`, here 12.5 + 3, shown as 15.50. `over` is spread
 * last, so it replaces any of these values.
 */
const netbarJson = (over: Record<string, unknown> = {}) => ({
  netBar: 'NB1',
  barName: '星河网咖',
  memType: 0,
  money: 12.5,
  givMonAmt: 3,
  canBuy: 1,
  hasCard: 1,
  rules,
  ...over,
});

/** Each load of the netbar records whether the loading indicator was up when it was sent. */
let loadingAtLoad: boolean[];
/**
 * The flag is read when the request arrives, not when it is answered. Calling this again changes
 * what the next load gets, which is how a reload is given new data.
 */
function serveNetbar(answer: FakeAnswer) {
  server.on('api/netbar/code', () => {
    loadingAtLoad.push(overlay.isLoadingShown());
    return answer;
  });
}

const opened: { name: string; arg: unknown }[] = [];
const stub = (name: string) =>
  function Stub({ arg }: { arg: unknown }) {
    opened.push({ name, arg });
    return <View testID={`stub-${name}`} />;
  };

/**
 * The default netbar holds nothing but its code, so whatever else is drawn must come from the
 * load. Tests of a failed load pass a fuller one.
 */
async function openRecharge(arg: NetBarModel = new NetBarModel({ netBar: 'NB1' })) {
  await renderPage('/rechargePage', arg, {
    server,
    native,
    base: true,
    pages: { '/rechargeRecordPage': stub('/rechargeRecordPage'), '/scanPage': stub('/scanPage') },
  });
  await flushTimers();
}

/**
 * Takes an element rather than a label, because rule cells and the barrier are found by test ID.
 * The flush lets the requests and dialogs set off by the press finish.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await flushTimers();
};

const cells = () => screen.getAllByTestId('recharge-rule');

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  SpHelper.putStorage('status', 1);
  // The scan gate has explained its permissions before.
  SpHelper.putStorage('isLocation', true);
  server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 2 } });
  server.on('api/netbar/charge', { code: 200, data: PAY_URL });
  loadingAtLoad = [];
  // Emptied in place because the stubs push to this same array.
  opened.length = 0;
  events = recordEvents();
});

afterEach(() => {
  events.stop();
  endPageTest(server, devices);
});

describe('RechargePage loading', () => {
  it('opened with only a code shows an empty page until the load, then the whole netbar', async () => {
    // Assigned once the request arrives, which TypeScript cannot see, hence the `!`. Calling it
    // releases the load, so the page can be examined before and after the answer.
    let answer!: () => void;
    server.on(
      'api/netbar/code',
      () =>
        new Promise<FakeAnswer>((resolve) => {
          loadingAtLoad.push(overlay.isLoadingShown());
          answer = () => resolve({ code: 200, data: netbarJson() });
        }),
    );
    await openRecharge();

    expect(server.lastCall('api/netbar/code')?.payload).toEqual({ netbar: 'NB1' });
    expect(loadingAtLoad).toEqual([true]);
    // Without money or rules the total falls back to 0.00, and neither the payment method nor the
    // recharge button is drawn.
    expect(screen.getByTestId('recharge-total').props.children).toBe('0.00');
    expect(screen.getByText('当前网咖暂无金额充值')).toBeTruthy();
    expect(screen.queryByText('立即充值')).toBeNull();
    expect(screen.queryByText('支付方式')).toBeNull();

    await act(async () => answer());
    await flushTimers();
    expect(screen.getByText('星河网咖')).toBeTruthy();
    expect(screen.getByTestId('recharge-total').props.children).toBe('15.50');
    expect(cells()).toHaveLength(3);
    expect(screen.getByText('支付宝支付')).toBeTruthy();
    expect(screen.getByText('立即充值')).toBeTruthy();
    expect(screen.queryByText('当前网咖暂无金额充值')).toBeNull();
  });

  // Two of the rows answer with code 200 and fail only in their contents. One bad field must
  // discard the whole answer: the valid `barName` beside it may not replace the old name either.
  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['a code of the wrong type', { code: 200, data: netbarJson({ netBar: 123 }) }],
    ['a rule that is not an object', { code: 200, data: netbarJson({ rules: [1] }) }],
  ])('keeps the netbar it was given after %s', async (_, answer) => {
    serveNetbar(answer as FakeAnswer);
    await openRecharge(NetBarModel.fromJson(netbarJson({ barName: '旧名', money: 1 })));
    expect(screen.getByText('旧名')).toBeTruthy();
    // This is 1 + 3 from the netbar passed in; had the refused load been applied, the total would
    // read 15.50.
    expect(screen.getByTestId('recharge-total').props.children).toBe('4.00');
    expect(cells()).toHaveLength(3);
  });

  it('draws the member look only for memType 1', async () => {
    serveNetbar({ code: 200, data: netbarJson({ memType: 1 }) });
    await openRecharge();
    expect(within(screen.getByTestId('recharge-balance')).getByLabelText('会员')).toBeTruthy();

    // A 2 shows that not just any non-zero `memType` counts as a member.
    serveNetbar({ code: 200, data: netbarJson({ memType: 2 }) });
    await openRecharge();
    expect(within(screen.getByTestId('recharge-balance')).getByLabelText('非会员')).toBeTruthy();
  });
});

describe('RechargePage rule grid', () => {
  // Trailing zeros are dropped, so '50.50' reads 50.5元. A bonus is drawn only when it is above
  // zero: 0, '0.00', an empty string, null and -2 all give none. A name that is empty, null or
  // missing gives no tag.
  it.each([
    [{ money: 30.0, givmoney: 0, name: '' }, '30元', null, null],
    [{ money: '30.00', givmoney: '0.00', name: null }, '30元', null, null],
    [{ money: '50.50', givmoney: '5.50', name: '热门' }, '50.5元', '送5.5元', '热门'],
    [{ money: 100, givmoney: '', name: '超值' }, '100元', null, '超值'],
    [{ money: 100, givmoney: null }, '100元', null, null],
    [{ money: 100, givmoney: -2 }, '100元', null, null],
  ])('rule %j shows %s, bonus %s, tag %s', async (rule, amount, bonus, tag) => {
    serveNetbar({ code: 200, data: netbarJson({ rules: [rule] }) });
    await openRecharge();
    const cell = within(cells()[0]);
    // Collects the non-empty texts of the cell in order, so the comparison also fails on an extra
    // text or a changed order.
    const texts = cell.queryAllByText(/.+/).map((t) => t.props.children);
    expect(texts).toEqual([amount, ...(bonus ? [bonus] : []), ...(tag ? [tag] : [])]);
  });

  it('marks the tapped rule and keeps the choice across a reload', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    // Looks the cells up at each call, since a reload may have drawn them anew.
    const selected = () => cells().map((c) => c.props.accessibilityState.selected);
    expect(selected()).toEqual([true, false, false]);
    await press(cells()[2]);
    expect(selected()).toEqual([false, false, true]);

    // Paying and answering "否" is what brings about the reload. The third rule has no id, so its
    // choice has to survive without one.
    await press(screen.getByLabelText('立即充值'));
    await press(screen.getByLabelText('否'));
    expect(selected()).toEqual([false, false, true]);
  });

  describe('after a payment reloads the rules', () => {
    const newcomer = { id: 10, money: '10.00', givmoney: '10.00', name: '新人' };
    const selected = () => cells().map((c) => c.props.accessibilityState.selected);
    // The new rules are registered before paying but reach the page only with the reload after
    // "否", so the charge itself still goes by the old list.
    const payAndReload = async (after: unknown[]) => {
      serveNetbar({ code: 200, data: netbarJson({ rules: after }) });
      await press(screen.getByLabelText('立即充值'));
      await press(screen.getByLabelText('否'));
    };

    it('a newcomer offer used up selects nothing, and "立即充值" asks for a choice', async () => {
      serveNetbar({ code: 200, data: netbarJson({ rules: [newcomer, ...rules] }) });
      await openRecharge();
      expect(selected()).toEqual([true, false, false, false]);
      await payAndReload(rules);
      // On opening the first rule is preselected, but not here: the next tap would otherwise
      // charge an amount the customer never chose.
      expect(selected()).toEqual([false, false, false]);
      await press(screen.getByLabelText('立即充值'));
      expect(toastTexts()).toEqual([CHOOSE_RULE_TEXT]);
      // The one call is the newcomer's payment; the tap that brought the toast sent nothing.
      expect(server.callsTo('api/netbar/charge')).toHaveLength(1);
      await press(cells()[0]);
      await press(screen.getByLabelText('立即充值'));
      expect(server.lastCall('api/netbar/charge')?.payload).toMatchObject({ id: 11 });
    });

    // The index counts in the list headed by the newcomer. Once that is gone each rule moves up
    // one place, so the rule at 3 is expected at 2.
    it.each([
      ['by its id', 1, 11],
      ['without an id, by what it offers', 3, undefined],
    ])('the chosen rule is followed to its new place %s', async (_how, index, id) => {
      serveNetbar({ code: 200, data: netbarJson({ rules: [newcomer, ...rules] }) });
      await openRecharge();
      await press(cells()[index]);
      await payAndReload(rules);
      expect(selected()).toEqual([0, 1, 2].map((i) => i === index - 1));
      await press(screen.getByLabelText('立即充值'));
      expect(server.lastCall('api/netbar/charge')?.payload?.id).toBe(id);
    });
  });
});

describe('RechargePage payment', () => {
  // 2 and null stand beside 0 so that a button enabled by any non-zero value would fail.
  it.each([0, 2, null])(
    'canBuy %p: the grey button answers with a toast and sends nothing',
    async (canBuy) => {
      serveNetbar({ code: 200, data: netbarJson({ canBuy }) });
      await openRecharge();
      expect(screen.queryByText('立即充值')).toBeNull();

      await press(screen.getByLabelText(NOT_ACTIVATED_TEXT));
      expect(toastTexts()).toEqual([NOT_ACTIVATED_TEXT]);
      // The refusal comes before the native side is even asked about Alipay.
      expect(native.callsOf('isAlipay')).toHaveLength(0);
      expect(server.callsTo('api/netbar/charge')).toHaveLength(0);
    },
  );

  it('without Alipay says so and sends nothing', async () => {
    native.on('isAlipay', () => false);
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));
    expect(toastTexts()).toEqual(['未安装支付宝']);
    expect(server.callsTo('api/netbar/charge')).toHaveLength(0);
    expect(devices.urlLauncher.opened).toEqual([]);
  });

  // Amounts travel as text: the number 30 becomes '30', while '50.00' keeps its zeros. A null
  // bonus stays null, but a missing id drops its key altogether.
  it.each([
    [
      0,
      ['netbar', 'money', 'givmoney', 'payType', 'id'],
      { netbar: 'NB1', money: '30', givmoney: '0', payType: 2, id: 11 },
    ],
    [
      1,
      ['netbar', 'money', 'givmoney', 'payType', 'id'],
      { netbar: 'NB1', money: '50.00', givmoney: '5.50', payType: 2, id: 12 },
    ],
    [
      2,
      ['netbar', 'money', 'givmoney', 'payType'],
      { netbar: 'NB1', money: '100', givmoney: null, payType: 2 },
    ],
  ])('rule %i is charged with the keys %j in order', async (index, keys, body) => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(cells()[index]);
    await press(screen.getByLabelText('立即充值'));

    const call = server.lastCall('api/netbar/charge');
    // `toEqual` ignores both key order and keys holding undefined, so the keys are compared
    // separately.
    expect(Object.keys(call?.payload ?? {})).toEqual(keys);
    expect(call?.payload).toEqual(body);
  });

  it('a refused charge opens nothing and fires nothing', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    server.on('api/netbar/charge', { code: 500, msg: '充值金额与充值规则不符，请刷新后重试' });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));
    expect(devices.urlLauncher.opened).toEqual([]);
    expect(screen.queryByText('是否完成支付?')).toBeNull();
    expect(events.names).toEqual([]);
    // The one load is that of the opening; a refused charge does not reload.
    expect(server.callsTo('api/netbar/code')).toHaveLength(1);
  });

  // Neither control says that the payment went through, yet the balance may have changed, so both
  // must refresh it.
  it.each([
    ['the close icon', () => dialogCloseIcon()],
    ['"否"', () => screen.getByLabelText('否')],
  ])('after paying, %s still fires "barnet" and reloads the balance quietly', async (_, control) => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));

    expect(devices.urlLauncher.opened).toEqual([PAY_URL]);
    expect(screen.getByText('是否完成支付?')).toBeTruthy();
    // The question waits for the customer's return: nothing has been told yet.
    expect(events.names).toEqual([]);

    // Registered only now, so the total of 42.5 + 5 can come from nothing but the reload.
    serveNetbar({ code: 200, data: netbarJson({ money: 42.5, givMonAmt: 5 }) });
    await press(control());
    expect(screen.queryByText('是否完成支付?')).toBeNull();
    expect(events.names).toEqual(['barnet']);
    // The opening load runs under the indicator, the reload without it.
    expect(loadingAtLoad).toEqual([true, false]);
    expect(screen.getByTestId('recharge-total').props.children).toBe('47.50');
    expect(screen.queryByText('扫描屏幕二维码即可完成上机')).toBeNull();
  });

  it('"扫码上机" through the gate closes the question and opens the scan confirmation, with the reload behind it', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));
    await press(screen.getByLabelText('扫码上机'));

    expect(screen.queryByText('是否完成支付?')).toBeNull();
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
    // The scan confirmation tells the feed ad it is up; the payment's own event is "barnet".
    expect(events.names.filter((name) => name !== 'flowClick')).toEqual(['barnet']);
    expect(loadingAtLoad).toEqual([true, false]);
  });

  it('"扫码上机" stopped by the gate keeps the question open', async () => {
    // With the location service off the gate puts up its own dialog over the question. The
    // question stays unanswered, so "barnet" must not fire yet.
    devices.location.serviceEnabled = false;
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));
    await press(screen.getByLabelText('扫码上机'));

    // Both dialogs are up: close the gate's own.
    const gate = screen
      .getAllByTestId('overlay-dialog')
      .find((dialog) => within(dialog).queryByText('请开启手机位置信息，即可扫码上机。'));
    expect(gate).toBeTruthy();
    await press(within(gate!).getByLabelText('关闭'));
    expect(screen.getByText('是否完成支付?')).toBeTruthy();
    expect(screen.queryByText('扫描屏幕二维码即可完成上机')).toBeNull();
    expect(events.names).toEqual([]);
  });

  it('a payment page that cannot open asks nothing and fires nothing', async () => {
    // The entry is just the beginning of PAY_URL, which is enough for the fake launcher to refuse
    // it. The charge itself succeeds; only the opening fails.
    devices.urlLauncher.unavailable.push('http://localhost:8787/pay/');
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('立即充值'));

    expect(toastTexts()).toEqual(['无法打开支付页面']);
    expect(screen.queryByText('是否完成支付?')).toBeNull();
    expect(events.names).toEqual([]);
  });

  it('a double tap pays once', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    // Looked up once, so both taps land on the same element.
    const button = screen.getByLabelText('立即充值');
    await doubleTap(button);
    await flushTimers();
    expect(server.callsTo('api/netbar/charge')).toHaveLength(1);
  });
});

describe('RechargePage links', () => {
  it('"消费记录" opens the records with the current netbar', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('消费记录'));
    expect(opened.map((o) => o.name)).toEqual(['/rechargeRecordPage']);
    expect(opened[0].arg).toBeInstanceOf(NetBarModel);
    // The page was opened with only a code, so this name shows that the loaded netbar is passed
    // on, not the original argument.
    expect((opened[0].arg as NetBarModel).barName).toBe('星河网咖');
  });

  it('"充值说明" opens the recharge terms, which only its buttons close', async () => {
    serveNetbar({ code: 200, data: netbarJson() });
    await openRecharge();
    await press(screen.getByLabelText('充值说明'));
    expect(screen.getByText('知道了')).toBeTruthy();
    // The pattern leaves the app id open but pins the ending, which selects the recharge terms.
    expect(screen.getByTestId('web-content').props.source.uri).toMatch(/aggreement\?appid=.*&code=charge$/);

    await press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('知道了')).toBeTruthy();
    await press(screen.getByLabelText('知道了'));
    expect(screen.queryByText('知道了')).toBeNull();
  });
});
