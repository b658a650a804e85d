/*
 * Tests the records page against a fake server: the period it asks for, the request, the header,
 * the rows, the empty state and a list that is still arriving. A test registers an answer, opens
 * the page with the timers flushed, and then compares the texts on screen. The server is shared by
 * the whole suite, while the devices and the log of loading states are renewed before each test.
 * Answers that must stay pending are promises the test resolves by hand.
 */
import { encryptJson } from '@muqi/protocol';
import { act, screen, within } from '@testing-library/react-native';

import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import { endPageTest, flushTimers, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { settings } from '../../config';
import { navigator } from '../../core/routes/navigator';
import { NetBarModel } from '../../models';
import { overlay } from '../../ui/overlay';
import { recordPeriod } from './RechargeRecordPage';

const server = createFakeServer();
/**
 * Set before each test and handed back to `endPageTest` afterwards.
 */
let devices: InstalledDevices;
/**
 * Gets one entry per request answered through `serveRecords`, so its length also counts those
 * requests.
 */
let loadingAtLoad: boolean[];

function serveRecords(answer: FakeAnswer) {
  server.on('api/netbar/consumptionRecord', () => {
    // Has to be sampled inside the handler: by the time `openRecords` returns, a plain answer has
    // already been processed and the indicator is gone.
    loadingAtLoad.push(overlay.isLoadingShown());
    return answer;
  });
}

/**
 * Overrides are spread last and typed as unknown, so a test can put in nulls or a wrong type, such
 * as `name: 7` for a record that must fail to decode.
 */
const record = (over: Record<string, unknown> = {}) => ({
  name: '上机消费',
  createTime: '2025-02-28 21:30:00',
  money: -6,
  givmoney: 0,
  ...over,
});

/**
 * The default also applies when undefined is passed explicitly, so this helper cannot open the
 * page without a netbar. The test for that case calls `renderPage` itself.
 */
async function openRecords(
  arg: NetBarModel | undefined = new NetBarModel({ netBar: 'NB1', money: '12.50', givMonAmt: '3' }),
) {
  const page = await renderPage('/rechargeRecordPage', arg, { server, base: true });
  await flushTimers();
  return page;
}

/**
 * Gives one array per row in the order drawn: name, amount, time, bonus. The pattern also matches
 * empty text, so a missing name shows up as '' instead of shifting the other entries. Without rows
 * the result is an empty array.
 */
const rowTexts = () =>
  screen.queryAllByTestId('record-row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .map((t) => t.props.children),
  );
/**
 * Returns label and amount in turn for the two balances. Unlike `rowTexts`, it throws when its
 * container is missing.
 */
const headerTexts = () =>
  within(screen.getByTestId('record-header'))
    .queryAllByText(/.*/)
    .map((t) => t.props.children);

beforeEach(async () => {
  ({ devices } = await startPageTest(server));
  loadingAtLoad = [];
});

afterEach(() => endPageTest(server, devices));

describe('recordPeriod', () => {
  // Months count from 0, so `new Date(2025, 2, 1)` is 1 March. Each span contains 29 February
  // 2024, which makes three calendar years 1096 days; going back 1095 lands one day later, on
  // 2022-03-02 in the first case. The times just after and just before midnight show that the hour
  // does not move either date.
  it.each([
    // Leap day inside the three years.
    [new Date(2025, 2, 1, 9, 30), '2022-03-02', '2025-03-01'],
    [new Date(2025, 0, 1, 0, 0, 1), '2022-01-02', '2025-01-01'],
    [new Date(2024, 2, 1, 23, 59), '2021-03-02', '2024-03-01'],
  ])('on %s asks from %s to %s', (now, start, end) => {
    expect(recordPeriod(now)).toEqual({ start, end });
  });
});

describe('RechargeRecordPage', () => {
  it('asks for three years of the netbar with the loading indicator and lists the rows in server order', async () => {
    // Must precede the opening, because the page works out its period once, on its first render.
    jest.setSystemTime(new Date(2025, 2, 1, 12, 0));
    // The rows cover the signs: 50 gets a plus, -6 keeps its minus, and both 0 and null become
    // "0元" without a sign. The third row also has no name and no time, which must leave blanks and
    // not drop the row.
    serveRecords({
      code: 200,
      data: [
        record({ name: '在线充值', money: 50, givmoney: 7.5, createTime: '2025-03-01 10:00:00' }),
        record(),
        record({ name: null, createTime: null, money: null, givmoney: null }),
        record({ name: '退款', money: 0, givmoney: -2 }),
      ],
    });
    await openRecords();

    expect(server.lastCall('api/netbar/consumptionRecord')?.payload).toEqual({
      netbar: 'NB1',
      start: '2022-03-02',
      end: '2025-03-01',
    });
    // A single true means one request was made and the indicator was already up when it reached
    // the server.
    expect(loadingAtLoad).toEqual([true]);
    expect(screen.getByText('消费记录')).toBeTruthy();
    expect(headerTexts()).toEqual(['账户余额', '¥12.50', '赠送余额', '¥3']);
    expect(rowTexts()).toEqual([
      ['在线充值', '+50元', '2025-03-01 10:00:00', '赠送 +7.5元'],
      ['上机消费', '-6元', '2025-02-28 21:30:00', '赠送 0元'],
      ['', '0元', '', '赠送 0元'],
      ['退款', '0元', '2025-02-28 21:30:00', '赠送 -2元'],
    ]);
    expect(screen.queryByText('当前暂无消费记录')).toBeNull();
  });

  it('shows the header amounts exactly as held, absent balance as "¥" alone and absent bonus as "¥0"', async () => {
    serveRecords({ code: 200, data: [] });
    await openRecords(new NetBarModel({ netBar: 'NB1' }));
    expect(headerTexts()).toEqual(['账户余额', '¥', '赠送余额', '¥0']);
  });

  it('without a netbar still asks, with an empty code', async () => {
    serveRecords({ code: 200, data: [] });
    // Matches only the code, since the clock is not set in this test and the dates would vary.
    await renderPage('/rechargeRecordPage', undefined, { server, base: true });
    await flushTimers();
    expect(server.lastCall('api/netbar/consumptionRecord')?.payload).toMatchObject({ netbar: '' });
  });

  it('shows neither list nor empty state before the answer', async () => {
    // Assigned when the handler runs, so it can be called only after the page has sent its
    // request.
    let answer!: () => void;
    server.on(
      'api/netbar/consumptionRecord',
      () => new Promise<FakeAnswer>((resolve) => (answer = () => resolve({ code: 200, data: [] }))),
    );
    await openRecords();
    expect(screen.queryByText('当前暂无消费记录')).toBeNull();
    expect(screen.queryByTestId('record-list')).toBeNull();

    await act(async () => answer());
    await flushTimers();
    expect(screen.getByText('当前暂无消费记录')).toBeTruthy();
  });

  // The first opening leaves a row that a cached result could bring back. The second is held
  // pending and then refused, so both moments at which the old row might reappear are checked.
  it('opened again shows nothing of the earlier opening: neither before its answer nor after a refusal', async () => {
    serveRecords({ code: 200, data: [record({ name: '上次' })] });
    const page = await openRecords();
    expect(rowTexts()).toHaveLength(1);
    page.pressBack();
    await flushTimers();

    let answer!: () => void;
    server.on(
      'api/netbar/consumptionRecord',
      () => new Promise<FakeAnswer>((resolve) => (answer = () => resolve({ code: 500, msg: '系统繁忙' }))),
    );
    await act(async () => void navigator.push('/rechargeRecordPage', new NetBarModel({ netBar: 'NB1' })));
    await flushTimers();
    // Two calls prove that the second opening sent its own request.
    expect(server.callsTo('api/netbar/consumptionRecord')).toHaveLength(2);
    expect(screen.queryByTestId('record-list')).toBeNull();
    expect(screen.queryByText('当前暂无消费记录')).toBeNull();

    await act(async () => answer());
    await flushTimers();
    expect(screen.queryByText('上次')).toBeNull();
    expect(screen.getByText('当前暂无消费记录')).toBeTruthy();
  });

  // In the third case the first record is valid, yet the list must stay absent: one bad record
  // rejects the whole answer.
  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['a refusal', { code: 500, msg: '查询日期无效' }],
    ['a record that does not decode', { code: 200, data: [record(), record({ name: 7 })] }],
    ['data that is not a list', { code: 200, data: { name: 'x' } }],
  ])('after %s shows the empty state', async (_, answer) => {
    serveRecords(answer as FakeAnswer);
    await openRecords();
    expect(screen.getByText('当前暂无消费记录')).toBeTruthy();
    expect(screen.queryByTestId('record-list')).toBeNull();
  });

  describe('a long answer still arriving', () => {
    const rows = Array.from({ length: 40 }, (_, i) => record({ name: `第${i}条` }));
    // Builds the complete response text with its encrypted payload, because a raw answer is given
    // as text that the cases below can also cut short.
    const sealed = () =>
      JSON.stringify({ code: 200, msg: '成功', data: encryptJson(rows, settings.payloadKey) });
    // Counts the list's data and not the mounted rows, since FlatList mounts only part of a long
    // list. Undefined means there is no list.
    const listed = () => (screen.queryByTestId('record-list')?.props.data as unknown[] | undefined)?.length;

    it('shows its first rows at once, under the loading indicator, then the whole list', async () => {
      serveRecords({ raw: sealed(), bodyMs: 1000, bodyStart: 2500 });
      await openRecords();
      expect(screen.getByText('第0条')).toBeTruthy();
      // The exact number depends on how much text has arrived, so only the bound is tested. It
      // also fails when no list is shown, as undefined is not a number.
      expect(listed()).toBeLessThan(rows.length);
      expect(overlay.isLoadingShown()).toBe(true);
      expect(screen.queryByText('当前暂无消费记录')).toBeNull();

      // The body, then the frame that paints the first rows.
      await act(async () => void (await jest.advanceTimersByTimeAsync(1100)));
      expect(listed()).toBe(rows.length);
      expect(overlay.isLoadingShown()).toBe(false);
    });

    // The first body loses its last 400 characters and so never closes. The second arrives
    // complete, but its 41st record has a number as its name. Both begin with readable rows, so
    // the failure comes to light only after some are on screen.
    it.each([
      ['cut off', () => sealed().slice(0, -400)],
      [
        'with a record further on that does not decode',
        () =>
          JSON.stringify({
            code: 200,
            msg: '成功',
            data: encryptJson([...rows, record({ name: 7 })], settings.payloadKey),
          }),
      ],
    ])('%s, takes its first rows away again and shows the empty state', async (_, body) => {
      serveRecords({ raw: body(), bodyMs: 1000, bodyStart: 2500 });
      await openRecords();
      // Needed for the test to mean anything: without it, a page that never showed partial rows
      // would pass too.
      expect(screen.getByText('第0条')).toBeTruthy();
      // The body, then the frame that paints the first rows.
      await act(async () => void (await jest.advanceTimersByTimeAsync(1100)));
      await flushTimers();
      expect(screen.queryByTestId('record-list')).toBeNull();
      expect(screen.getByText('当前暂无消费记录')).toBeTruthy();
    });
  });

  it('renders a window of a long list, not every row', async () => {
    serveRecords({ code: 200, data: Array.from({ length: 3000 }, (_, i) => record({ name: `第${i}条` })) });
    await openRecords();
    const rows = screen.getAllByTestId('record-row').length;
    expect(rows).toBeGreaterThan(0);
    // A loose bound, far below 3000, so that tuning the list's window settings does not break the
    // test. The check above it rules out an empty screen.
    expect(rows).toBeLessThan(100);
    expect(screen.getByText('第0条')).toBeTruthy();
  });
});
