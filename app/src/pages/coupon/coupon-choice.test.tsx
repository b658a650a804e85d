/*
 * Tests the two steps of choosing how to start a visit: the sheet that offers balance or coupon,
 * and the coupon chooser it can open. The sheet is tested with a stub in place of the chooser,
 * which shows what is passed to it and how its answer is merged. The chooser is then tested on its
 * own against a fake server, pushed from an empty page so that its answer can be caught. Both
 * openers return an object that is filled in later, when the sheet or page closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createFakeServer } from '../../../test/fake-server';
import {
  dialogCloseIcon,
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
} from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { handleOverlayBack } from '../../ui/overlay';
import { type OperateChoice, showOperateConfirmPage } from '../shared/dialogs/OperateConfirmPage';
import { COUPON_REFRESH_DELAY_MS } from './ScanCouponPage';

/**
 * One server serves the whole file, so a test sets the coupon reply it needs before the request
 * goes out, and may replace it later to change what a refresh returns.
 */
const server = createFakeServer();
let devices: InstalledDevices;

beforeEach(async () => {
  ({ devices } = await startPageTest(server));
});
afterEach(() => endPageTest(server, devices));

/**
 * An empty page to lie under the sheet, so that the texts and labels found by a test come from the
 * sheet itself.
 */
function Blank() {
  return <View testID="blank" />;
}

// The card's close icon; the dim barrier beside an overlay may carry the same label.

const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });

/** Plays a one-finger drag of `dy` units down the sheet through its responder handlers. */
function dragSheet(dy: number) {
  // The handlers are called directly with hand-made events, because a plain press event carries no
  // movement. The gesture code works out the distance from the touch history, so that has to be
  // filled in as well as the native event.
  const sheet = screen.getByTestId('operate-confirm-sheet');
  // One record of the touch history. The finger starts at 300 on the vertical axis, and the
  // difference between current and previous position is the movement reported by that event.
  const touch = (y: number, t: number, previousY: number, previousT: number) => ({
    touchActive: true,
    startPageX: 100,
    startPageY: 300,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: previousY,
    previousTimeStamp: previousT,
  });
  // The number of active touches is 1 while the finger is down and 0 on release. The single touch
  // sits at index 0 of the bank, which is where the history says to look for it.
  const event = (y: number, t: number, previousY: number, previousT: number, active: number) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 100, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: active,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [touch(y, t, previousY, previousT)],
    },
  });
  const { props } = sheet;
  // The order matters: the grant starts the gesture, the move carries it and the release ends it.
  // For a dy of 120 the finger goes from 300 to 420 within 500 ms, and the release at 600 ms
  // repeats the last position, so it adds no further distance.
  props.onResponderGrant(event(300, 0, 300, 0, 1));
  props.onResponderMove(event(300 + dy, 500, 300, 0, 1));
  props.onResponderRelease(event(300 + dy, 600, 300 + dy, 500, 0));
}

/**
 * A complete set of sheet data; tests spread it and replace the one field they are about.
 */
const SHEET_DATA = { netBarName: '沐栖电竞馆', memType: 1, balance: 12.5, netBar: 'NB1001', canUseCard: 1 };

describe('OperateConfirmPage', () => {
  // The stub adds its argument on each render, so the list shows both that the chooser was opened
  // and with what. It is shared by the tests of this block, and openSheet empties it.
  const chooserCalls: unknown[] = [];
  function ChooserStub({ arg }: { arg: unknown }) {
    chooserCalls.push(arg);
    return <View testID="chooser" />;
  }

  async function openSheet(data: Record<string, unknown> = SHEET_DATA) {
    chooserCalls.length = 0;
    await renderPage('/blank', undefined, { pages: { '/blank': Blank, '/scanCouponPage': ChooserStub } });
    // The closed field is needed because an undefined answer alone could mean either that the
    // sheet is still open or that it was closed without a choice.
    const sheet = { answer: undefined as OperateChoice | undefined, closed: false };
    await act(async () => {
      // The promise is deliberately not awaited: it resolves only when the sheet closes, so
      // waiting here would keep the test from ever tapping anything. The callback fills in the
      // object the test already holds.
      void showOperateConfirmPage(data).then((answer) => {
        sheet.answer = answer;
        sheet.closed = true;
      });
    });
    return sheet;
  }

  // The balance may arrive as a number, as text or not at all. It is shown with two decimals in
  // each case, and a missing one counts as zero.
  it.each([
    [12.5, '当前余额：¥12.50'],
    ['3', '当前余额：¥3.00'],
    [0.1, '当前余额：¥0.10'],
    [undefined, '当前余额：¥0.00'],
  ])('shows the balance %p as "%s"', async (balance, text) => {
    await openSheet({ ...SHEET_DATA, balance });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('沐栖电竞馆')).toBeTruthy();
    expect(screen.getByText('- 请选择以上任意一种上机方式 -')).toBeTruthy();
  });

  // Only the value 1 gets the member badge; 2 is there to show that another non-zero value does
  // not.
  it.each([
    [1, '会员'],
    [0, '非会员'],
    [2, '非会员'],
  ])('draws memType %p with the %s badge', async (memType, badge) => {
    await openSheet({ ...SHEET_DATA, memType });
    expect(screen.getByLabelText(badge)).toBeTruthy();
  });

  it('answers type 1 for the balance', async () => {
    const sheet = await openSheet();
    await press('正常上机');
    expect(sheet.answer).toEqual({ type: 1 });
  });

  // Each way out is a function, so that its element is looked up after the sheet has been opened
  // and not while the table is built.
  it.each([
    ['the close icon', () => fireEvent.press(dialogCloseIcon())],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
    ['the back button', () => handleOverlayBack()],
    ['a downward drag', () => dragSheet(120)],
  ])('closes with no answer by %s', async (_how, leave) => {
    const sheet = await openSheet();
    await act(async () => {
      leave();
    });
    await flushTimers();
    // Both checks are needed: the first shows that the sheet really closed, the second that
    // closing it this way counts as no choice.
    expect(sheet.closed).toBe(true);
    expect(sheet.answer).toBeUndefined();
  });

  it('opens the chooser with the netbar code and merges its answer after type 2', async () => {
    const sheet = await openSheet();
    await press('卡券上机');
    expect(chooserCalls).toEqual(['NB1001']);
    await act(async () => {
      // Leaves the stubbed chooser with the same kind of answer the real one gives, which the
      // waiting sheet then receives.
      navigator.pop({ boardChannel: 'card', couponId: '17' });
    });
    await flushTimers();
    expect(sheet.answer).toEqual({ type: 2, boardChannel: 'card', couponId: '17' });
    // The type comes first, the chooser's entries after it.
    expect(Object.keys(sheet.answer ?? {})).toEqual(['type', 'boardChannel', 'couponId']);
  });

  // Only an object can be merged into the sheet's answer. Undefined and the bare text 'card' both
  // bring the customer back to the sheet, where the other option can still be taken.
  it.each([
    ['back', undefined],
    ['an answer that is not a map', 'card'],
  ])('stays open when the chooser is left by %s', async (_how, answer) => {
    const sheet = await openSheet();
    await press('卡券上机');
    await act(async () => {
      navigator.pop(answer);
    });
    await flushTimers();
    expect(sheet.closed).toBe(false);
    expect(screen.getByText('正常上机')).toBeTruthy();
  });
});

describe('ScanCouponPage', () => {
  // Raw server data, so an id may be a number or a text. The chooser answers with text in both
  // cases: 17 comes back as '17' and 'A9' stays as it is.
  const coupon = (id: number | string, name: string, expirationDay = 10) => ({
    id,
    name,
    typeName: '时长券',
    duration: 2,
    couponType: 1,
    expirationDay,
  });

  async function openChooser(list: unknown[] = [coupon(17, '2小时畅玩券'), coupon('A9', '30分钟体验券', 1)]) {
    // Set before the page is pushed, because the chooser asks for its coupons as soon as it is
    // shown.
    server.on('api/netbar/myCoupon', { code: 200, data: list });
    const result = { value: undefined as unknown, popped: false };
    function Opener() {
      return <View testID="opener" />;
    }
    await renderPage('/opener', undefined, { pages: { '/opener': Opener }, server });
    await act(async () => {
      // Not awaited, since the promise resolves only when the chooser is popped. The popped field
      // then tells an open chooser from one that was left without an answer.
      void navigator.push('/scanCouponPage', 'NB1001').then((value) => {
        result.value = value;
        result.popped = true;
      });
    });
    await flushTimers();
    return result;
  }

  it('lists the usable coupons of the netbar it was given', async () => {
    await openChooser();
    expect(server.callsTo('api/netbar/myCoupon').map((c) => c.payload)).toEqual([
      { charge: 0, netbar: 'NB1001' },
    ]);
    expect(screen.getByText('我的卡券')).toBeTruthy();
    expect(screen.getAllByTestId('chooser-coupon')).toHaveLength(2);
    // The default of 10 days is written out as a count, while a value of 1 reads as expiring
    // today.
    expect(screen.getByText('10天后过期')).toBeTruthy();
    expect(screen.getByText('今天过期')).toBeTruthy();
    // Both coupons have a duration of 2 and type 1, so both cards carry the same duration label,
    // whatever their names say.
    expect(screen.getAllByLabelText('2小时')).toHaveLength(2);
  });

  it('asks for a choice first, then confirms and answers the chosen id with "card"', async () => {
    const result = await openChooser();
    // Nothing is selected yet, so this tap must stop at the message and not reach the
    // confirmation.
    await press('立即使用');
    expect(screen.getByText('请选择卡券')).toBeTruthy();
    expect(screen.queryByText('确定使用该卡券吗？')).toBeNull();

    await press('30分钟体验券');
    expect(screen.getByTestId('coupon-selected-mark')).toBeTruthy();
    await press('立即使用');
    expect(screen.getByText('确定使用该卡券吗？')).toBeTruthy();
    await press('确定');
    await flushTimers();
    expect(result).toEqual({ popped: true, value: { boardChannel: 'card', couponId: 'A9' } });
  });

  it('keeps the chooser and its selection when the confirmation is closed', async () => {
    const result = await openChooser();
    await press('2小时畅玩券');
    await press('立即使用');
    await act(async () => {
      fireEvent.press(dialogCloseIcon());
    });
    await flushTimers();
    // Closing the confirmation must not pop the page. The second submit below works without
    // tapping the coupon again, which proves that the selection was kept.
    expect(result.popped).toBe(false);
    expect(screen.getByLabelText('2小时畅玩券').props.accessibilityState).toMatchObject({ selected: true });
    await press('立即使用');
    await press('确定');
    await flushTimers();
    expect(result.value).toEqual({ boardChannel: 'card', couponId: '17' });
  });

  it('answers "card" alone for "不使用"', async () => {
    const result = await openChooser();
    await press('不使用');
    await flushTimers();
    // The exact comparison also rules out a coupon id with a value in the answer.
    expect(result).toEqual({ popped: true, value: { boardChannel: 'card' } });
  });

  it('keeps the selection on its coupon across a refresh and clears it when the coupon is gone', async () => {
    await openChooser([coupon(1, 'A'), coupon(2, 'B'), coupon(3, 'C')]);
    await press('C');
    // The reply drops B and moves C from index 2 to index 0. A selection remembered by index would
    // now point past the end of the list, so this shows that it follows the coupon's id.
    server.on('api/netbar/myCoupon', { code: 200, data: [coupon(3, 'C'), coupon(1, 'A')] });
    // Reads the handler from the list anew on each call, so the second pull uses the one from the
    // latest render. It is called directly because the test has no real pull gesture.
    const pull = () => screen.getByTestId('coupon-list').props.refreshControl.props.onRefresh();
    await act(async () => {
      pull();
    });
    // The refresh waits before it asks again.
    expect(server.callsTo('api/netbar/myCoupon')).toHaveLength(1);
    await act(async () => {
      // Moves the fake clock by exactly the refresh delay, which lets the second request go out
      // without a real wait of two seconds.
      await jest.advanceTimersByTimeAsync(COUPON_REFRESH_DELAY_MS);
    });
    expect(server.callsTo('api/netbar/myCoupon')).toHaveLength(2);
    expect(screen.getByLabelText('C').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('A').props.accessibilityState).toMatchObject({ selected: false });

    // Now the selected coupon is missing from the reply. The remaining card must not inherit the
    // selection, and submitting must ask for a choice again.
    server.on('api/netbar/myCoupon', { code: 200, data: [coupon(1, 'A')] });
    await act(async () => {
      pull();
      await jest.advanceTimersByTimeAsync(COUPON_REFRESH_DELAY_MS);
    });
    expect(screen.getByLabelText('A').props.accessibilityState).toMatchObject({ selected: false });
    await press('立即使用');
    expect(screen.getByText('请选择卡券')).toBeTruthy();
  });
});
