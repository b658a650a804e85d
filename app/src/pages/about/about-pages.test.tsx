/*
 * Drives the feedback, about and switch pages through the rendered screen, on top of a fake
 * server, fake devices and Jest's fake timers. Cases open a page above a base route, type or press
 * by accessibility label, let pending work run, then look at the visible text, the route stack,
 * the stored values or the recorded requests. The web page is replaced by a stub that records its
 * argument, which shows what an agreement row would have opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setupFakeServer } from '../../../test/fake-server';
import { installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { settings } from '../../config';
import { appState, resetAppState } from '../../core/app-state';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { FEEDBACK_MAX } from './FeedbackPage';

const server = setupFakeServer();
let devices: ReturnType<typeof installFakeDevices>;
let opened: unknown[];
const STUBS = {
  '/webPage': ({ arg }: { arg: unknown }) => {
    // Runs on every render of the stub, so the agreement cases, which expect exactly one entry,
    // would also notice a second render.
    opened.push(arg);
    return <View testID="web-stub" />;
  },
};

beforeEach(async () => {
  // Fake timers go in before anything is rendered, so timers started by a page are under the
  // test's control.
  jest.useFakeTimers();
  opened = [];
  devices = installFakeDevices();
  // Storage has to be ready before a page renders, because the switch pages read it synchronously
  // in their first render.
  await SpHelper.init();
});

// App state and the event bus live outside the components and would otherwise carry over, such as
// the channel name set by the AboutPage cases.
afterEach(() => {
  devices.uninstall();
  resetAppState();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * Advances the clock by 0 ms inside act: settled promises and zero-delay timers run and React
 * applies their updates, but an answer delayed by 1000 ms stays pending.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

describe('FeedbackPage', () => {
  async function open() {
    // The base route gives the page something to close onto, so a close shows up as /test-base on
    // top.
    const page = await renderPage('/feedbackPage', undefined, { base: true, pages: STUBS });
    await flush();
    return page;
  }

  it.each([
    ['', 'a@b.c', '请输入需反馈/帮助的内容'],
    ['扫码很快', '', '请输入邮箱/QQ'],
  ])('content %j and contact %j: "%s", nothing sent', async (content, contact, toast) => {
    await open();
    await fireEvent.changeText(screen.getByLabelText('反馈内容'), content);
    await fireEvent.changeText(screen.getByLabelText('联系方式'), contact);
    await fireEvent.press(screen.getByLabelText('提交'));
    await flush();
    // getAllByText tolerates the toast text appearing more than once, where getByText would throw.
    expect(screen.getAllByText(toast).length).toBeGreaterThan(0);
    // Shows that the field check stops the submit before any request is made.
    expect(server.calls).toHaveLength(0);
  });

  it('sends both texts as typed, shows the server message and closes', async () => {
    server.on('api/app/feedback', { code: 200, msg: '感谢您的反馈' });
    const page = await open();
    await fireEvent.changeText(screen.getByLabelText('反馈内容'), ' 扫码很快 ');
    await fireEvent.changeText(screen.getByLabelText('联系方式'), '12345');
    // Four characters plus the two surrounding spaces make 6, so the counter does not trim either.
    expect(screen.getByTestId('feedback-counter')).toHaveTextContent(`6/${FEEDBACK_MAX}`);
    await fireEvent.press(screen.getByLabelText('提交'));
    await flush();
    expect(server.lastCall('api/app/feedback')?.payload).toEqual({ content: ' 扫码很快 ', contact: '12345' });
    expect(screen.getAllByText('感谢您的反馈').length).toBeGreaterThan(0);
    expect(page.currentRouteName()).toBe('/test-base');
  });

  it('stays open when the server refuses, and the content stops at 200 characters', async () => {
    server.on('api/app/feedback', { code: 400, msg: '反馈内容过长' });
    const page = await open();
    // The limit is checked as the prop given to the input. The literal 200 makes this case fail if
    // FEEDBACK_MAX is changed.
    expect(screen.getByLabelText('反馈内容').props.maxLength).toBe(200);
    await fireEvent.changeText(screen.getByLabelText('反馈内容'), 'x');
    await fireEvent.changeText(screen.getByLabelText('联系方式'), 'y');
    await fireEvent.press(screen.getByLabelText('提交'));
    await flush();
    expect(page.currentRouteName()).toBe('/feedbackPage');
  });

  // The second column is the route stack while the request is pending, the third the stack once it
  // is answered. After going back, the late answer must not pop the base route; with a web page on
  // top, the feedback page is taken out from beneath it.
  it.each([
    ['the customer goes back', ['/test-base'], ['/test-base']],
    ['a page opens above it', ['/test-base', '/feedbackPage', '/webPage'], ['/test-base', '/webPage']],
  ])('when %s while the answer is on its way, only this page closes', async (_case, during, after) => {
    // The delay holds the answer back past the flush below, which leaves time to navigate while
    // the request is still open.
    server.on('api/app/feedback', { code: 200, msg: '感谢您的反馈', delayMs: 1000 });
    const page = await open();
    await fireEvent.changeText(screen.getByLabelText('反馈内容'), '扫码很快');
    await fireEvent.changeText(screen.getByLabelText('联系方式'), '12345');
    await fireEvent.press(screen.getByLabelText('提交'));
    // The expected stack selects the action: one entry means the customer went back, three mean a
    // web page was pushed.
    if (during.length === 1) expect(page.pressBack()).toBe(true);
    else await act(async () => void navigator.push('/webPage', { url: 'https://example.com/', title: '' }));
    await flush();
    expect(page.stack()).toEqual(during);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(page.stack()).toEqual(after);
  });
});

describe('AboutPage', () => {
  async function open() {
    // Channel and version are set before rendering because the page composes its version text only
    // once, on mount.
    appState.channelName = '官方';
    devices.appInfo.version = '1.2.0';
    const page = await renderPage('/aboutPage', undefined, { base: true, pages: STUBS });
    await flush();
    return page;
  }

  it('shows the channel and version, and the footer settings', async () => {
    await open();
    // The row's label and value are joined without a separator in the text content.
    expect(screen.getByLabelText('当前版本')).toHaveTextContent('当前版本官方 1.2.0');
    expect(screen.getByText(settings.makerName)).toBeTruthy();
    expect(screen.getByText(`App备案号：${settings.icpNumber}`)).toBeTruthy();
  });

  it.each([
    ['服务协议', 'user_greement', '用户协议'],
    ['隐私政策', 'privacy_greement', '隐私政策'],
    ['已收集个人信息', 'collect_personal', '已收集个人信息'],
    ['第三方共享信息', 'third_share', '第三方共享信息'],
    ['版权声明', 'copyright_notice', '版权声明'],
  ])('"%s" opens the agreement %s titled "%s"', async (row, code, title) => {
    await open();
    await fireEvent.press(screen.getByLabelText(row));
    await flush();
    // Only the code parameter of the address is pinned down, while the title must match exactly.
    expect(opened).toEqual([{ url: expect.stringContaining(`&code=${code}`), title }]);
  });

  // The installed version is 1.2.0, so only the first release counts as the same. The number 120
  // covers a server that sends the version as a number instead of a string.
  it.each([
    ['1.2.0', false],
    ['1.2.1', true],
    ['1.1.9', true],
    [120, true],
  ])('a release %j opens the update dialog: %s', async (versionNo, dialog) => {
    // The remark contains a backslash followed by the letter n, two characters rather than a line
    // break.
    server.on('api/app/version', {
      code: 200,
      data: { versionNo, forceUpdate: 0, remark: 'a\\nb', downloadUrl: 'http://x/a.apk' },
    });
    await open();
    await fireEvent.press(screen.getByLabelText('当前版本'));
    await flush();
    // The dialog and the toast are checked as opposites, so each release must produce one and not
    // the other.
    expect(screen.queryByText(`发现新版本v${versionNo}`) !== null).toBe(dialog);
    expect(screen.queryAllByText('无最新版本').length > 0).toBe(!dialog);
  });

  it('a failing version answer shows neither dialog nor toast', async () => {
    // A failed answer ends the check before versions are compared, so neither outcome may appear.
    server.on('api/app/version', { code: 500, msg: '' });
    await open();
    await fireEvent.press(screen.getByLabelText('当前版本'));
    await flush();
    expect(screen.queryByText('无最新版本')).toBeNull();
    expect(screen.queryByText(/发现新版本/)).toBeNull();
  });
});

describe('the personalisation switches', () => {
  it.each([
    ['/adDisplay', 'AdDisplay', '个性化广告展示', '关于个性化广告'],
    ['/adRecommend', 'AdRecommend', '个性化内容', '关于个性化内容'],
  ] as const)(
    '%s starts on, stores every flip under %s and reopens as stored',
    async (route, key, row, section) => {
      await renderPage(route, undefined, { base: true });
      await flush();
      expect(screen.getByText(section)).toBeTruthy();
      expect(screen.getByTestId('switch-on')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText(row));
      // Here and after the second flip, the value passed as second argument is the opposite of the
      // expected one, so the result has to come from storage.
      expect(SpHelper.getStorage(key, true)).toBe(false);
      expect(screen.getByTestId('switch-off')).toBeTruthy();
      // A new render mounts a fresh component, whose initial state is read from storage again.
      await renderPage(route, undefined, { base: true });
      await flush();
      expect(screen.getByTestId('switch-off')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText(row));
      expect(SpHelper.getStorage(key, false)).toBe(true);
      // Covers the whole round of two openings and two flips: the choice never leaves the phone.
      expect(server.calls).toHaveLength(0);
    },
  );
});
