/*
 * Drives the two real-name pages in a rendered app against a scripted server, and checks what is
 * drawn, what was sent and which events fired. Before each test the event log starts empty and
 * both calls of `saveRealName`, the submission and the account reload, are set to succeed. A test
 * that needs another outcome registers its own answer before it presses save. The RealPage tests
 * run the page itself, while the RealModifyPage tests put a stub in its place and look at the
 * argument it receives.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import { endPageTest, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { type RenderedPage, renderPage, TEST_BASE_ROUTE } from '../../../test/render';
import { EventBusUtils, type EventFn } from '../../core/events';
import { handleRouteRequest } from '../../core/routes/navigator';
import { getOverlayState } from '../../ui/overlay/store';
import { MODIFY_WARNING } from './RealModifyTipPage';
import { advance, press, type } from './verify-test-kit';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;
let events: EventFn[];

const ID = '110101199001010017';
/**
 * An `ocrStatus` of 2 is what `isOnRecord` looks for; the tests that need an editable RealPage
 * pass 1 instead.
 */
const ON_RECORD = { nickName: '小李', realName: '李雷', idCard: ID, ocrStatus: 2 };

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  events = [];
  EventBusUtils.getInstance().listen((event) => events.push(event));
  server.on('api/board/ocrName', { code: 200 });
  // The reloaded name differs from the one in ON_RECORD, so a page handed the old account instead
  // of the reloaded one is caught.
  server.on('api/account/info', { code: 200, data: { ...ON_RECORD, realName: '韩梅梅' } });
});
afterEach(() => endPageTest(server, devices));

const field = (label: string) => screen.getByLabelText(label);

describe('RealPage', () => {
  it('shows details on record read-only, without the scan icon and without "保存"', async () => {
    await renderPage('/realPage', ON_RECORD, { base: true, server, native });
    expect(screen.getByText('身份认证')).toBeTruthy();
    expect(field('姓名').props).toMatchObject({ value: '李雷', editable: false });
    expect(field('身份证号').props).toMatchObject({ value: ID, editable: false });
    expect(screen.queryByLabelText('扫描身份证')).toBeNull();
    expect(screen.queryByLabelText('保存')).toBeNull();
    expect(native.callsOf('init_sdk')).toHaveLength(1);
  });

  it.each([
    ['both empty: the name first', '', '', '请输入姓名'],
    ['no number', '李雷', '', '请输入身份证号'],
  ])('refuses to save with %s', async (_case, name, idCard, toast) => {
    await renderPage('/realPage', { ocrStatus: 1 }, { base: true, server, native });
    if (name) await type('姓名', name);
    if (idCard) await type('身份证号', idCard);
    await press('保存');
    expect(screen.getByText(toast)).toBeTruthy();
    // `server.calls` covers every route, so zero also shows that opening the page loads nothing by
    // itself.
    expect(server.calls).toHaveLength(0);
  });

  it('saves, reloads the account, tells the personal page and turns read-only', async () => {
    let loadingDuringSave: unknown;
    server.on('api/board/ocrName', () => {
      // Read inside the handler because the indicator is up only while the requests run:
      // `saveRealName` takes it down before it resolves, so after the press it is too late.
      loadingDuringSave = getOverlayState().loading;
      return { code: 200 };
    });
    await renderPage('/realPage', { ocrStatus: 1 }, { base: true, server, native });
    await type('姓名', '韩梅梅');
    await type('身份证号', ID);
    await press('保存');
    expect(loadingDuringSave).toEqual({ text: '验证中' });
    expect(server.lastCall('api/board/ocrName')?.payload).toEqual({ realName: '韩梅梅', idCard: ID });
    expect(server.callsTo('api/account/info')).toHaveLength(1);
    expect(screen.getByText('实名成功')).toBeTruthy();
    expect(events.map((e) => e.name)).toEqual(['personalMine']);
    expect(field('姓名').props.editable).toBe(false);
    expect(screen.queryByLabelText('保存')).toBeNull();
    expect(getOverlayState().loading).toBeNull();
  });

  // The first row stops at the submission and the second at the reload. `saveRealName` gives null
  // for both before it fires "personalMine", so the form must keep its text and stay open for
  // another try.
  it.each([
    ['the details are refused', { code: 422, msg: '姓名格式不正确' }, { code: 200, data: ON_RECORD }],
    ['the reload fails', { code: 200 }, { code: 500, msg: '系统繁忙' }],
  ])('stays editable with what was typed when %s', async (_case, sent, reload) => {
    server.on('api/board/ocrName', sent);
    server.on('api/account/info', reload);
    await renderPage('/realPage', { ocrStatus: 1 }, { base: true, server, native });
    await type('姓名', '韩梅梅');
    await type('身份证号', ID);
    await press('保存');
    expect(field('姓名').props).toMatchObject({ value: '韩梅梅', editable: true });
    expect(events).toEqual([]);
    expect(getOverlayState().loading).toBeNull();
  });
});

describe('RealModifyPage', () => {
  // Records its argument at each render, so the single entry expected below also means it was
  // rendered once.
  function RealStub({ arg }: { arg: unknown }) {
    realArgs.push(arg);
    return <View testID="real-page" />;
  }
  const realArgs: unknown[] = [];

  async function openModify() {
    // Emptied in place, since the stub writes to this same array and entries of an earlier test
    // would break the comparison.
    realArgs.length = 0;
    const page = await renderPage('/realModify', ON_RECORD, {
      base: true,
      server,
      native,
      pages: { '/realPage': RealStub, '/above': () => <View testID="above" /> },
    });
    // Lets what the page schedules on opening run, so that each test starts with the warning
    // already up.
    await advance(1);
    return page;
  }

  it('opens with the warning, which any of its buttons only closes', async () => {
    await openModify();
    expect(screen.getByText('当前认证信息')).toBeTruthy();
    expect(screen.getByText('姓   名:  李雷')).toBeTruthy();
    expect(screen.getByText(MODIFY_WARNING)).toBeTruthy();
    // Pressed by test ID, as `press` finds elements only by their label.
    await act(async () => {
      fireEvent.press(screen.getByTestId('overlay-barrier'));
    });
    expect(screen.getByText(MODIFY_WARNING)).toBeTruthy();
    await press('确定');
    expect(screen.queryByText(MODIFY_WARNING)).toBeNull();
    expect(screen.getByText('修改实名信息')).toBeTruthy();
  });

  it('"保存并修改" does nothing until both fields hold text, then ends on RealPage with the new details', async () => {
    await openModify();
    await press('取消');
    // Pressed here with both fields empty and again with only the name; the one check for zero
    // calls covers both presses.
    await press('保存并修改');
    await type('姓名', '韩梅梅');
    await press('保存并修改');
    expect(server.calls).toHaveLength(0);

    await type('身份证号', ID);
    await press('保存并修改');
    expect(server.lastCall('api/board/ocrName')?.payload).toEqual({ realName: '韩梅梅', idCard: ID });
    expect(screen.getByTestId('real-page')).toBeTruthy();
    // The whole reloaded account is handed on, `nickName` included, not just the two typed fields.
    expect(realArgs).toEqual([{ ...ON_RECORD, realName: '韩梅梅' }]);
    expect(events.map((e) => e.name)).toEqual(['personalMine']);
  });

  it.each([
    ['back leaves the page beneath as it was', (page: RenderedPage) => page.pressBack(), [TEST_BASE_ROUTE]],
    [
      "a page opened above stays on top, RealPage takes the form's place beneath it",
      () => handleRouteRequest('/above'),
      [TEST_BASE_ROUTE, '/realPage', '/above'],
    ],
  ])('when the save answers late, %s', async (_case, meanwhile, stack) => {
    // The answer is held back for 1000 ms of fake time. The press therefore returns with the save
    // still under way, `meanwhile` changes the stack, and the later `advance(1000)` lets the
    // answer in.
    server.on('api/board/ocrName', { code: 200, delayMs: 1000 });
    const page = await openModify();
    await press('取消');
    await type('姓名', '韩梅梅');
    await type('身份证号', ID);
    await press('保存并修改');
    await act(async () => void meanwhile(page));
    await advance(1000);
    expect(server.callsTo('api/board/ocrName')).toHaveLength(1);
    expect(page.stack()).toEqual(stack);
  });
});
