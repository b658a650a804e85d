/*
 * Runs the phone binding page against a fake server and fake timers. Tests open the page with or
 * without a bound number, type through `fill`, press a button, then let promises run with `flush`
 * or move the clock. They check what was sent, which message appears, which events fire and which
 * pages remain on the stack. The fake clock has to be in place before the page opens, because the
 * toast, the countdown and delayed answers are stepped by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { recordEvents } from '../../../test/account-helpers';
import { setupFakeServer } from '../../../test/fake-server';
import { trackIntervals } from '../../../test/intervals';
import { renderPage } from '../../../test/render';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';

const server = setupFakeServer();

beforeEach(async () => {
  jest.useFakeTimers();
  await SpHelper.init();
});

// The event bus is one shared instance, so it is reset here to keep one test's events away from
// the next.
afterEach(() => {
  jest.restoreAllMocks();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

const open = (bound?: string) => renderPage('/bindPhone', bound, { base: true });
/**
 * An empty async `act` lets pending promise callbacks run and their state updates render, without
 * moving the fake clock.
 */
const flush = () => act(async () => {});
const phoneField = () => screen.getByPlaceholderText('请输入手机号码');
const codeField = () => screen.getByPlaceholderText('请输入验证码');

async function fill(phone: string, code: string) {
  // An empty string means "leave this field alone", not "clear it". That is what lets a test fill
  // the phone in one call and the code in a later one.
  if (phone) await fireEvent.changeText(phoneField(), phone);
  if (code) await fireEvent.changeText(codeField(), code);
}

describe('BindPhonePage', () => {
  it.each([
    [undefined, '绑定手机', '确定', false],
    ['13900001111', '修改手机号', '确定修改', true],
  ])('opened with %s is titled %s with the button %s', async (bound, title, button, showsBound) => {
    await open(bound);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText(button)).toBeTruthy();
    expect(screen.queryByText('当前绑定手机号') !== null).toBe(showsBound);
    if (bound) expect(screen.getByText(bound)).toBeTruthy();
  });

  it('keeps the confirm button inert until both fields hold text', async () => {
    await open();
    // Queried anew on each use, so that the props read are those of the latest render.
    const button = () => screen.getByLabelText('确定');
    await fill('13800000000', '');
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button());
    await flush();
    expect(server.calls).toHaveLength(0);
    await fill('', '1234');
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Both cases type a code, so "确定" is enabled and the tip comes from the form's own check. The
  // agreement starts out ticked, hence one press removes the tick in the second case.
  it.each([
    ['a 10-digit number', '1380000000', false, '请输入11位的手机号码'],
    ['the tick removed', '13800000000', true, '请阅读并同意服务协议及隐私政策'],
  ])('both buttons answer %s and send nothing', async (_case, phone, untick, tip) => {
    await open();
    await fill(phone, '1234');
    if (untick) await fireEvent.press(screen.getByTestId('agreement-tick'));
    await fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText(tip)).toBeTruthy();
    // The first tip has to be gone before the second button is pressed, or the next check could
    // match the old toast.
    await act(async () => jest.advanceTimersByTime(2500));
    expect(screen.queryByText(tip)).toBeNull();
    await fireEvent.press(screen.getByLabelText('确定'));
    expect(screen.getByText(tip)).toBeTruthy();
    await flush();
    expect(server.calls).toHaveLength(0);
  });

  it('runs the code countdown and stops it when the page closes', async () => {
    server.on('api/account/sms', { code: 200, msg: '已发送' });
    const intervals = trackIntervals();
    await open();
    await fill('13800000000', '');
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(server.lastCall('api/account/sms')?.payload).toEqual({ mobile: '13800000000' });
    // Sixty seconds bring the label down to "0s". At that point a press still sends no second
    // request and one interval is still live, which gives the closing page something to clear.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('0s')).toBeTruthy();
    await fireEvent.press(screen.getByText('0s'));
    await flush();
    expect(server.callsTo('api/account/sms')).toHaveLength(1);
    expect(intervals.live()).toBe(1);
    await act(async () => navigator.pop());
    expect(intervals.live()).toBe(0);
  });

  // An empty server message falls back to the page's own "绑定成功"; any other text is shown as it
  // came.
  it.each([
    ['', '绑定成功'],
    ['手机号修改成功', '手机号修改成功'],
  ])('tells the app, says so (msg %p: %p) and closes once the number is bound', async (msg, said) => {
    server.on('api/account/mobileBind', { code: 200, msg });
    const page = await open('13900001111');
    // Recording starts after the page has opened, so the list holds just what the binding itself
    // fires.
    const events = recordEvents();
    await fill('13800000000', '8888');
    await fireEvent.press(screen.getByLabelText('确定修改'));
    await flush();
    expect(server.lastCall('api/account/mobileBind')?.payload).toEqual({
      mobile: '13800000000',
      code: '8888',
    });
    expect(events.names).toEqual(['personalMine']);
    expect(page.stack()).toEqual(['/test-base']);
    expect(screen.getByTestId('overlay-toast')).toHaveTextContent(said);
  });

  it('shows a refused binding in the tip dialog and keeps the page and its fields', async () => {
    server.on('api/account/mobileBind', { code: 500, msg: '该手机号已被绑定' });
    const page = await open();
    await fill('13800000000', '8888');
    await fireEvent.press(screen.getByLabelText('确定'));
    await flush();
    // Only the dialog shows the message: the API client stays quiet for this path.
    expect(screen.getAllByText('该手机号已被绑定')).toHaveLength(1);
    expect(screen.getByTestId('overlay-dialog')).toBeTruthy();
    // Unlike the settings dialogs, this tip closes on a tap beside it. The page below must survive
    // that with both fields still filled, so the customer can correct the number and try again.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    await flush();
    expect(screen.queryByText('该手机号已被绑定')).toBeNull();
    expect(page.currentRouteName()).toBe('/bindPhone');
    expect(phoneField().props.value).toBe('13800000000');
    expect(codeField().props.value).toBe('8888');
  });

  it('closes no other page when the answer comes after the customer went back', async () => {
    server.on('api/account/mobileBind', { code: 200, msg: '', delayMs: 1000 });
    // Starts with two base pages and puts the binding page on top as a third. Going back leaves
    // two; if the late answer popped whatever was on top, one would be left and the last check
    // would fail.
    const page = await renderPage('/test-base', undefined, { base: true });
    await act(async () => void navigator.push('/bindPhone', undefined));
    await fill('13800000000', '8888');
    await fireEvent.press(screen.getByLabelText('确定'));
    expect(page.pressBack()).toBe(true);
    await flush();
    expect(page.stack()).toEqual(['/test-base', '/test-base']);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(page.stack()).toEqual(['/test-base', '/test-base']);
  });
});
