/*
 * Takes the phone sign-in page through its input checks, the countdown after a code is sent, and
 * the outcomes of a sign-in. A test registers the server's answer where one is needed, renders
 * with `open`, types with `fill`, presses a button and calls `flush` so the request chain settles.
 * It then looks at the calls sent, the texts shown, the route stack, the stored login or the
 * events. Time stands still unless a test advances the fake clock itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { loginData, recordEvents, storedLogin } from '../../../test/account-helpers';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { trackIntervals } from '../../../test/intervals';
import { renderPage } from '../../../test/render';
import { EventBusUtils } from '../../core/events';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';

const server = setupFakeServer();
const MainStub = () => <View testID="main-stub" />;

beforeEach(async () => {
  // Every test on fake timers: the countdown needs them, and mixing clocks between tests stalls.
  jest.useFakeTimers();
  await SpHelper.init();
});

// Restoring the mocks brings back `console.warn`, which some tests silence, so that a later test's
// warnings are not swallowed.
afterEach(() => {
  jest.restoreAllMocks();
  EventBusUtils.getInstance().reset();
  jest.useRealTimers();
});

/**
 * `native` is returned as well, because the sign-in test reads from it which token was handed to
 * the native side. The base page gives the tests that leave the page somewhere to go.
 */
async function open() {
  const native = new FakeNativeSide();
  const page = await renderPage('/loginPhone', undefined, {
    base: true,
    pages: { '/main': MainStub },
    native,
  });
  return { page, native };
}

/**
 * An empty string or false skips that step: `fill('13800000000', '', true)` types the number,
 * leaves the code field untouched and presses the tick.
 */
async function fill(phone: string, code: string, tick: boolean) {
  if (phone) await fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), phone);
  if (code) await fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), code);
  if (tick) await fireEvent.press(screen.getByTestId('agreement-tick'));
}

const flush = () => act(async () => {});

describe('LoginPhonePage input checks', () => {
  // The numbers lie one digit to either side of the required 11. The last row has a valid number
  // and code, so only the missing tick can be the reason for refusing.
  it.each([
    ['a 10-digit number', '1380000000', '1234', true, '请输入11位的手机号码'],
    ['a 12-digit number', '138000000001', '1234', true, '请输入11位的手机号码'],
    ['no agreement tick', '13800000000', '1234', false, '请阅读并同意服务协议及隐私政策'],
  ])('both buttons refuse %s and send nothing', async (_case, phone, code, tick, tip) => {
    await open();
    await fill(phone, code, tick);
    await fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText(tip)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    // The second button gives the same tip, and it must still be on screen once: a repeated
    // refusal does not stack a second copy.
    expect(screen.getAllByText(tip)).toHaveLength(1);
    await flush();
    expect(server.calls).toHaveLength(0);
  });

  it('asks for the code before signing in, and checks the number first', async () => {
    await open();
    // The number is valid and the tick is set, which leaves the empty code as the only thing to
    // refuse.
    await fill('13800000000', '', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    await flush();
    expect(server.calls).toHaveLength(0);
  });

  it('takes a number and a code typed in full-width digits as their plain digits', async () => {
    server.on('api/account/sms', { code: 200, msg: '验证码已发送' });
    await open();
    await fill('１３８００００００００', '２４６８１０', true);
    // The field itself must already hold plain digits. '１' and '1' are different characters, so a
    // number sent as typed would not match the 11 plain digits the request expects.
    expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe('13800000000');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('246810');
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(server.lastCall('api/account/sms')?.payload).toEqual({ mobile: '13800000000' });
  });
});

describe('LoginPhonePage code countdown', () => {
  it('counts 60 seconds down after the code is sent, ignoring taps meanwhile', async () => {
    server.on('api/account/sms', { code: 200, msg: '验证码已发送' });
    await open();
    await fill('13800000000', '', true);
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(server.lastCall('api/account/sms')?.payload).toEqual({ mobile: '13800000000' });
    expect(screen.getByText('验证码已发送')).toBeTruthy();

    // One second into the 60 the label reads 59s. The button is then found by that text, and
    // pressing it must not send a second request.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('59s')).toBeTruthy();
    await fireEvent.press(screen.getByText('59s'));
    await flush();
    expect(server.callsTo('api/account/sms')).toHaveLength(1);

    // 1 s and 59 s make 60 s, where the label reads 0s. The button text returns one tick later, at
    // 61 s, so zero is shown for a full second.
    await act(async () => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('0s')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('获取验证码')).toBeTruthy();

    // The code may be asked again once the label is back.
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(server.callsTo('api/account/sms')).toHaveLength(2);
  });

  it('starts no countdown when the server refuses to send the code', async () => {
    server.on('api/account/sms', { code: 500, msg: '发送太频繁' });
    await open();
    await fill('13800000000', '', true);
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // Three seconds would bring a running countdown to 57s, so finding the old label shows that
    // none was started.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('stops the countdown when the page is left', async () => {
    server.on('api/account/sms', { code: 200, msg: 'ok' });
    // Tracking starts before the page opens, so that the countdown's interval is among those
    // counted.
    const intervals = trackIntervals();
    const { page } = await open();
    await fill('13800000000', '', true);
    await fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(screen.getByText('55s')).toBeTruthy();
    // Seeing one live interval first gives the later zero its meaning; otherwise a countdown the
    // tracker had missed would pass too.
    expect(intervals.live()).toBe(1);
    await act(async () => navigator.pop());
    expect(page.stack()).toEqual(['/test-base']);
    expect(intervals.live()).toBe(0);
  });

  it('does not start a countdown for an answer that arrives after the page closed', async () => {
    server.on('api/account/sms', { code: 200, msg: 'ok', delayMs: 2000 });
    const intervals = trackIntervals();
    await open();
    await fill('13800000000', '', true);
    await fireEvent.press(screen.getByText('获取验证码'));
    // The page goes while the answer is still 2000 ms away. The clock then moves just far enough
    // for it to arrive, with no page left to count down on.
    await act(async () => navigator.pop());
    await act(async () => jest.advanceTimersByTime(2000));
    await flush();
    expect(server.callsTo('api/account/sms')).toHaveLength(1);
    expect(intervals.live()).toBe(0);
  });
});

describe('LoginPhonePage sign-in', () => {
  it('stores the login, tells the app and leaves "/main" alone on the stack', async () => {
    // The null avatar covers an account without a picture: what is stored under `Avatar` must
    // still be a string.
    server.on('api/account/mobileLogin', { code: 200, data: loginData({ avatar: null }) });
    const { page, native } = await open();
    const events = recordEvents();
    await fill('13800000000', '246810', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    await flush();

    expect(server.lastCall('api/account/mobileLogin')?.payload).toEqual({
      mobile: '13800000000',
      code: '246810',
    });
    expect(page.stack()).toEqual(['/main']);
    // False means that the press was not handled: nothing lies beneath '/main', so back cannot
    // return to the sign-in page.
    expect(page.pressBack()).toBe(false);
    expect(storedLogin()).toEqual({
      Token: 'tok-user',
      clientId: 'cid-user',
      UserId: 1001,
      nickName: '小明',
      status: 1,
      Avatar: '',
    });
    // The order counts as well: 'Mine' is raised before 'loginSuccess'.
    expect(events.names).toEqual(['Mine', 'loginSuccess']);
    expect(native.argsOf('update_token')).toEqual([{ token: 'tok-user', clientId: 'cid-user' }]);
  });

  // A wrong code should not cost the customer the typed number, so both fields are compared after
  // the refusal, along with the unchanged stack.
  it('leaves both fields as they were when the sign-in fails', async () => {
    server.on('api/account/mobileLogin', { code: 500, msg: '验证码错误' });
    const { page } = await open();
    await fill('13800000000', '246810', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    await flush();
    expect(screen.getByText('验证码错误')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe('13800000000');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('246810');
    expect(page.stack()).toEqual(['/test-base', '/loginPhone']);
    expect(SpHelper.getStorage('Token', '')).toBe('');
  });

  // Two failures of different kinds. A lost connection puts '/network' on top; an answer with code
  // 200 but no token looks like success and must still be treated as a failure, leaving the
  // customer on the sign-in page.
  it.each([
    ['cannot reach the server', { fail: 'connection' as const }, '/network'],
    ['answers without a token', { code: 200, data: { clientId: 'c' } }, '/loginPhone'],
  ])('changes no login when the sign-in %s', async (_case, answer, top) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    server.on('api/account/mobileLogin', answer);
    const events = recordEvents();
    const { page } = await open();
    await fill('13800000000', '246810', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    await flush();
    expect(page.currentRouteName()).toBe(top);
    expect(SpHelper.getStorage('Token', '')).toBe('');
    expect(events.names).toEqual([]);
  });

  it('shows the cancelled-account dialog on 320; only "知道了" leaves it, for a fresh "/main"', async () => {
    server.on('api/account/mobileLogin', { code: 320, msg: '账户已注销' });
    const { page } = await open();
    await fill('13800000000', '246810', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    await flush();
    expect(screen.getByText('账户已被注销，请联系管理员')).toBeTruthy();
    // True means that the back press was consumed, yet the dialog must stay. The tap on the
    // barrier after it checks the same for a touch outside.
    expect(page.pressBack()).toBe(true);
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByText('账户已被注销，请联系管理员')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('知道了'));
    await flush();
    expect(screen.queryByText('账户已被注销，请联系管理员')).toBeNull();
    // The stack is replaced, not popped, so neither the sign-in page nor the base is left under
    // '/main'.
    expect(page.stack()).toEqual(['/main']);
    expect(SpHelper.getStorage('Token', '')).toBe('');
  });

  // The columns are the server's message and whether a toast is expected. The dialog's own text is
  // fixed, so a message equal to it would be said twice if it were toasted too.
  it.each([
    ['the text of the dialog is said once, by the dialog', '账户已被注销，请联系管理员', false],
    ['another text is toasted beside the dialog', '账户已注销', true],
  ])('a 320: %s', async (_, msg, toasted) => {
    server.on('api/account/mobileLogin', { code: 320, msg });
    await open();
    await fill('13800000000', '246810', true);
    await fireEvent.press(screen.getByLabelText('登录/注册'));
    await flush();
    // Exactly one match in both rows: the dialog is there either way, and the toast never repeats
    // its text.
    expect(screen.getAllByText('账户已被注销，请联系管理员')).toHaveLength(1);
    expect(screen.queryByTestId('overlay-toast') !== null).toBe(toasted);
  });
});
