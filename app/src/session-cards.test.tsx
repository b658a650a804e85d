// The open-session cards as the home and mine tabs show them, against a fake server whose clock
// runs ahead of the phone's.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeNativeSide } from '../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../test/fake-server';
import {
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  tabUnderTest,
  toastTexts,
} from '../test/page-test';
import { renderPage } from '../test/render';
import { EventBusUtils } from './core/events';
import { SpHelper } from './core/storage';
import { HomePage } from './pages/home/HomePage';
import { MinePage } from './pages/mine/MinePage';
import { SESSIONS_RELOAD_MS } from './pages/shared/hooks/useLiveSessions';
import { liveSessions, REMIND_BEFORE_MS } from './pages/shared/rules/live-sessions';

/**
 * One server serves the whole suite; scripting a path again replaces its answer, which is how a
 * test departs from the defaults set before each test.
 */
const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const MINUTE = 60_000;
/** The server's clock is this far ahead of the phone's. */
const SERVER_AHEAD_MS = 2 * MINUTE + 345;
/**
 * Read afresh at each call, so it moves with the fake clock. A card that used the phone's clock
 * would be 2 minutes out: 00:32:00 left instead of 00:30:00.
 */
const serverNow = () => Date.now() + SERVER_AHEAD_MS;

type Row = Record<string, unknown> & { sessionId: number };
/**
 * What the server holds as open sessions. The handlers read it when a request comes in, so
 * assigning it in a test changes the next answer and nothing already on the screen.
 */
let open: Row[];

/** A balance session at NB1001 that began `onFor` ago and runs out in `left`, by the server's clock. */
const session = (over: Partial<Row> = {}, onFor = 5 * MINUTE, left = 30 * MINUTE): Row => ({
  sessionId: 7,
  netBar: 'NB1001',
  barName: '沐栖电竞馆',
  pcId: 'NB1001-A02',
  pcName: 'A区 02 号机',
  paidBy: 'balance',
  startedAt: serverNow() - onFor,
  paidUntil: serverNow() + left,
  chargedUntil: serverNow() + MINUTE,
  price: 6,
  balance: 2.9,
  ...over,
});

/** The server's answer to "下机"; a success ends the session there. */
const endAnswers = (answer: FakeAnswer & { code: number }) =>
  server.on('api/board/endSession', () => {
    // A refusal leaves the list alone, so a test that scripts one has to empty `open` itself.
    if (answer.code === 200) open = [];
    return answer;
  });

const home = tabUnderTest(HomePage);
const mine = tabUnderTest(MinePage);

/**
 * Fills `open` before rendering, because the page may ask as soon as it is mounted, and flushes
 * afterwards so that the first answer is on the screen when the test goes on.
 */
async function openTab(which: 'home' | 'mine', sessions: Row[]) {
  open = sessions;
  // A function, not a fixed object: both `now` and the list must be those of the moment of the
  // request, or later answers would carry an old clock.
  server.on('api/board/session', () => ({ code: 200, data: { now: serverNow(), sessions: open } }));
  await renderPage(`/${which}`, undefined, {
    pages: { '/home': home.Tab, '/mine': mine.Tab },
    server,
    native,
  });
  await flushTimers();
}

/**
 * Timers that fire here set state, so the clock has to move inside `act`.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The flush after the press lets a request started by it be answered before the next assertion.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
  });
  await flushTimers();
};

/**
 * Turns a shown time back into a number, for example 00:19:59 into 19 * 60 + 59 = 1199.
 */
const seconds = (text: string) => {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};
/**
 * The default searches all cards together and fails when two of them match, so a test with several
 * cards must pass the one it means.
 */
const shown = (testID: string, card = screen.getByTestId('session-cards')) =>
  String(within(card).getByTestId(testID).props.children);

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // The session store outlives a test; without the reset, sessions of the previous test would
  // still be known and could raise an "ended" toast.
  liveSessions.reset();
  // Status 1 stands for a signed-in user here; the sign-out case below writes 0.
  SpHelper.putStorage('status', 1);
  server.on('api/netbar/my', { code: 200, data: [] }).on('api/notice', { code: 200, data: null });
  server
    .on('api/account/info', { code: 200, data: { status: 1, nickName: '小明', id: '1001' } })
    .on('api/account/total', { code: 200, data: { lastTime: '2025-03-07 18:20:11', netBarNum: 1 } });
});

afterEach(() => endPageTest(server, devices));

describe('the session card', () => {
  it('counts the time on and the time left each second, by the server clock', async () => {
    await openTab('home', [session()]);
    const card = screen.getByTestId('session-card-NB1001');
    expect(within(card).getByText('沐栖电竞馆')).toBeTruthy();
    expect(within(card).getByText('A区 02 号机 · 余额计费 ¥6.00/小时')).toBeTruthy();
    expect(shown('session-elapsed')).toBe('00:05:00');
    expect(shown('session-remaining')).toBe('00:30:00');

    // Both counters move by the same 3 seconds, one up and one down, with no new answer needed.
    await advance(3000);
    expect(shown('session-elapsed')).toBe('00:05:03');
    expect(shown('session-remaining')).toBe('00:29:57');
  });

  it('asks the server again each minute while shown, and on the return to the tab', async () => {
    await openTab('home', [session()]);
    // Taken as a baseline, so the test does not depend on how many requests the opening itself
    // makes.
    const asked = server.callsTo('api/board/session').length;
    await advance(SESSIONS_RELOAD_MS);
    expect(server.callsTo('api/board/session')).toHaveLength(asked + 1);
    await act(async () => home.show(false));
    // Two full intervals pass while the tab is hidden and must add no request; showing it again
    // adds one without waiting for the next interval.
    await advance(2 * SESSIONS_RELOAD_MS);
    expect(server.callsTo('api/board/session')).toHaveLength(asked + 1);
    await act(async () => home.show(true));
    await flushTimers();
    expect(server.callsTo('api/board/session')).toHaveLength(asked + 2);
  });

  it('gives each open session its own card, one settled at the counter without an end', async () => {
    await openTab('home', [
      session(),
      session({ sessionId: 8, netBar: 'NB1002', barName: '星火网咖', paidBy: 'counter', paidUntil: null }),
    ]);
    expect(screen.getAllByTestId(/^session-card-/)).toHaveLength(2);
    const counter = screen.getByTestId('session-card-NB1002');
    // With `paidUntil` null there is nothing to count down to, so the text takes the place of the
    // time.
    expect(shown('session-remaining', counter)).toBe('吧台结算');
    expect(within(counter).getByText('A区 02 号机 · 吧台结算')).toBeTruthy();
  });

  it('shows the same card on the mine tab, where the last-visit card reads 上机中', async () => {
    await openTab('mine', [session()]);
    expect(screen.getByTestId('mine-last-visit').props.children).toBe('上机中');
    expect(shown('session-remaining')).toBe('00:30:00');
    // Once no session is open, the last-visit card falls back to the date in `lastTime`,
    // 2025-03-07, shown as 03/07.
    open = [];
    await advance(SESSIONS_RELOAD_MS);
    expect(screen.getByTestId('mine-last-visit').props.children).toBe('03/07');
  });
});

describe('下机 from the phone', () => {
  it('asks first: 再玩会儿 keeps the session, 确定下机 ends it and the card goes', async () => {
    endAnswers({ code: 200, data: { netBarName: '沐栖电竞馆', pcName: 'A区 02 号机' } });
    await openTab('home', [session()]);
    await press(screen.getByLabelText('下机'));
    expect(screen.getByText('A区 02 号机将锁屏，本次上机结束')).toBeTruthy();
    await press(screen.getByLabelText('再玩会儿'));
    expect(server.callsTo('api/board/endSession')).toEqual([]);
    expect(screen.getByTestId('session-card-NB1001')).toBeTruthy();

    await press(screen.getByLabelText('下机'));
    await press(screen.getByLabelText('确定下机'));
    expect(server.lastCall('api/board/endSession')?.payload).toEqual({ sessionId: 7 });
    expect(screen.queryByTestId('session-cards')).toBeNull();
    expect(toastTexts()).toEqual(['已下机，电脑已锁屏']);
    // Gone from the list on the next answer too, without a toast that it ended.
    await advance(SESSIONS_RELOAD_MS);
    expect(toastTexts()).toEqual([]);
  });

  it('drops the card when the session was ended at the counter while the question was open', async () => {
    // The 422 does not touch `open`; the line before the confirmation empties it, as the counter
    // would have done.
    endAnswers({ code: 422, msg: '本次上机已结束' });
    await openTab('home', [session()]);
    await press(screen.getByLabelText('下机'));
    open = [];
    await press(screen.getByLabelText('确定下机'));
    expect(screen.queryByTestId('session-cards')).toBeNull();
  });
});

describe('a session that ends elsewhere', () => {
  it('goes from the screen with a toast at the next answer', async () => {
    await openTab('home', [session()]);
    open = [];
    await advance(SESSIONS_RELOAD_MS);
    expect(screen.queryByTestId('session-cards')).toBeNull();
    expect(toastTexts()).toEqual(['您在沐栖电竞馆的上机已结束']);
  });

  it.each([
    ['a sign-out', () => SpHelper.putStorage('status', 0)],
    ['another account', () => SpHelper.putStorage('UserId', 78)],
  ])('is only forgotten, without a toast, after %s', async (_, change) => {
    await openTab('home', [session()]);
    // The stored login must change before the event fires. With the same account still signed in,
    // the empty answer would count as an ended session and raise the toast of the test above.
    change();
    open = [];
    await act(async () => EventBusUtils.getInstance().fire({ name: 'Mine' }));
    await flushTimers();
    expect(screen.queryByTestId('session-cards')).toBeNull();
    expect(toastTexts()).toEqual([]);
    expect(devices.reminders.scheduled.size).toBe(0);
  });

  it('is asked about again as soon as its time has run out by the clock', async () => {
    await openTab('home', [session({}, MINUTE, 20_000)]);
    const asked = server.callsTo('api/board/session').length;
    open = [];
    // The paid time ends at 20 seconds. At 21 there is still no new request, at 22 there is one,
    // well before the regular reload is due.
    await advance(21_000);
    expect(server.callsTo('api/board/session')).toHaveLength(asked);
    await advance(1_000);
    expect(server.callsTo('api/board/session')).toHaveLength(asked + 1);
    expect(screen.queryByTestId('session-cards')).toBeNull();
  });
});

describe('the return to the foreground', () => {
  it("shows the time left to the server's paid-until within a second, though no timer ran while away", async () => {
    await openTab('home', [session()]);
    // Kept from the row sent at the start; the absence does not change it, so it is the yardstick
    // for the time shown on return.
    const paidUntil = open[0].paidUntil as number;
    await act(async () => devices.lifecycle.background());
    // Away for 10 minutes: the phone's timers stood still, only its clock moved on.
    jest.setSystemTime(Date.now() + 10 * MINUTE);
    await act(async () => devices.lifecycle.foreground());
    await flushTimers();
    const answer = server.lastCall('api/board/session');
    expect(answer).toBeDefined();
    const left = seconds(shown('session-remaining'));
    expect(Math.abs(left - (paidUntil - serverNow()) / 1000)).toBeLessThanOrEqual(1);
    // 30 minutes less the 10 spent away leave at most 20:00. A countdown that resumed where it
    // stopped would still show about 30:00.
    expect(left).toBeGreaterThan(19 * 60);
    expect(left).toBeLessThanOrEqual(20 * 60);
  });
});

describe('the reminder before the paid time runs out', () => {
  it('asks leave once, reminds ten minutes ahead by the phone clock and takes the reminder back on 下机', async () => {
    endAnswers({ code: 200, data: {} });
    await openTab('home', [session()]);
    expect(devices.reminders.permissionRequests).toBe(1);
    // With the phone at 12:00:00.000 the server reads 12:02:00.345 and the paid time ends at
    // 12:32:00.345 there, which is 12:30:00.000 here. The reminder is therefore due at
    // 12:20:00.000 by the phone.
    const paidUntilHere = (open[0].paidUntil as number) - SERVER_AHEAD_MS;
    expect(devices.reminders.scheduled.get('session-7')).toEqual({
      at: paidUntilHere - REMIND_BEFORE_MS,
      title: '上机时长即将用完',
      body: '您在沐栖电竞馆的剩余上机时长不足10分钟，如需继续请及时充值',
    });
    // A further answer with the same session must not ask for permission again.
    await advance(SESSIONS_RELOAD_MS);
    expect(devices.reminders.permissionRequests).toBe(1);

    await press(screen.getByLabelText('下机'));
    await press(screen.getByLabelText('确定下机'));
    expect(devices.reminders.scheduled.size).toBe(0);
  });

  it('shows a banner in the app where the system cannot remind', async () => {
    // Has to be set before the tab opens, since opening it with a session is what asks for
    // permission.
    devices.reminders.system = false;
    // 10 minutes and 5 seconds are left, so the ten-minute mark is crossed 5 seconds in: no banner
    // at first, one after 6 seconds.
    await openTab('home', [session({}, MINUTE, 10 * MINUTE + 5_000)]);
    expect(devices.reminders.permissionRequests).toBe(0);
    expect(screen.queryByTestId('session-banner')).toBeNull();
    await advance(6_000);
    expect(screen.getByTestId('session-banner')).toBeTruthy();
    expect(screen.getByText('沐栖电竞馆的剩余上机时长不足10分钟，如需继续请及时充值')).toBeTruthy();
  });
});
