/*
 * Tests the success page by rendering it above a stub main page, with a fake server and a fake
 * native side that record the calls they receive. The stored `isStar` flag selects between the two
 * variants: a rating prompt with two buttons, or an interstitial ad with one. Tests therefore
 * write storage before openSuccess, since the page reads the flag when it is made. Afterwards they
 * check server payloads, native calls, storage, fired events and the route stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import { endPageTest, flushTimers, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { type RenderedPage, renderPage } from '../../../test/render';
import { EventBusUtils, type EventFn } from '../../core/events';
import { SpHelper } from '../../core/storage';
import { INSERT_AD_ID } from './OperateSuccessPage';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;
let page: RenderedPage;
let events: EventFn[];

function Main() {
  return <View testID="main" />;
}

/**
 * Call it after the storage and server answers of a test are set up, because the page's effect
 * acts on them at mount.
 */
async function openSuccess() {
  page = await renderPage('/operateSuccessPage', undefined, {
    base: { name: '/main' },
    pages: { '/main': Main },
    server,
    native,
  });
  await flushTimers();
}

const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  // The press starts promise chains that the handler does not await, so they are flushed before
  // the test looks at their results.
  await flushTimers();
};

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // Months count from 0, so 11 is December; this fixed clock is what makes the stored date
  // '2026-12-20' predictable.
  jest.setSystemTime(new Date(2026, 11, 20, 10, 30));
  server.on('api/task/single', { code: 200, data: { code: 'star', status: 0 } });
  server.on('api/task/setReceive', { code: 200, data: null });
  server.on('api/task/receive', { code: 200, data: null });
  events = [];
  EventBusUtils.getInstance().listen((e) => events.push(e));
});
afterEach(() => endPageTest(server, devices));

describe('OperateSuccessPage', () => {
  it('records the visit of today and tells the netbar lists, whoever has rated', async () => {
    // Starts from an explicit false, so the true read below must have been written by the page.
    SpHelper.putStorage('isOperate', false);
    await openSuccess();
    expect(SpHelper.getStorage('isOperate', false)).toBe(true);
    expect(SpHelper.getStorage('operateTime', '')).toBe('2026-12-20');
    // Compares the whole list, so a second event or one with another name would fail too.
    expect(events.map((e) => e.name)).toEqual(['barnet']);
    expect(screen.getByText('认证成功，上机愉快！')).toBeTruthy();
  });

  it('asks a customer who has not rated, and the rating tap runs the task and the native rating each time', async () => {
    await openSuccess();
    expect(server.callsTo('api/task/single').map((c) => c.payload)).toEqual([{ code: 'star' }]);
    // The ad belongs to the other variant and must not appear beside the rating prompt.
    expect(native.callsOf('insert')).toHaveLength(0);
    expect(screen.getByText('喜欢“沐栖”吗？请为我们评分吧～')).toBeTruthy();

    await press('好评支持一下');
    expect(server.callsTo('api/task/setReceive').map((c) => c.payload)).toEqual([
      { code: 'star', isViewAd: 2 },
    ]);
    expect(server.callsTo('api/task/receive').map((c) => c.payload)).toEqual([{ code: 'star', isViewAd: 2 }]);
    expect(native.callsOf('startStar')).toHaveLength(1);
    expect(SpHelper.getStorage('isStar', false)).toBe(true);
    // The page stays as it was made.
    expect(screen.getByText('喜欢“沐栖”吗？请为我们评分吧～')).toBeTruthy();
    await press('好评支持一下');
    // The second tap still rates although `isStar` is now stored, because the page keeps the value
    // it read at the start.
    expect(native.callsOf('startStar')).toHaveLength(2);
    expect(server.callsTo('api/task/setReceive')).toHaveLength(2);
  });

  it('does not collect the reward when the task refuses it', async () => {
    // Replaces the successful answer from beforeEach; the refusal has to stop the chain before the
    // reward request.
    server.on('api/task/setReceive', { code: 500, msg: '任务不存在' });
    await openSuccess();
    await press('好评支持一下');
    expect(server.callsTo('api/task/receive')).toHaveLength(0);
  });

  it('shows a customer who has rated the interstitial ad and one button home', async () => {
    SpHelper.putStorage('isStar', true);
    await openSuccess();
    // A customer who has rated triggers no task request, not even the initial lookup.
    expect(server.callsTo('api/task/single')).toHaveLength(0);
    expect(native.callsOf('insert').map((c) => c.args)).toEqual([{ userId: '77', ads: INSERT_AD_ID }]);
    expect(screen.queryByText('喜欢“沐栖”吗？请为我们评分吧～')).toBeNull();
    // Counts the buttons because both variants use this label; a leftover second button would give
    // two.
    expect(screen.getAllByLabelText('返回首页')).toHaveLength(1);
    await press('返回首页');
    expect(page.stack()).toEqual(['/main']);
  });

  it('goes home with its second button, closing every page above the shell', async () => {
    await openSuccess();
    await press('返回首页');
    expect(page.stack()).toEqual(['/main']);
  });

  it('ignores the back button', async () => {
    await openSuccess();
    await act(async () => {
      // True means the press was handled by the page, and the unchanged stack below shows that it
      // did not navigate.
      expect(page.pressBack()).toBe(true);
    });
    expect(page.stack()).toEqual(['/main', '/operateSuccessPage']);
  });
});
