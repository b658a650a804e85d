/*
 * Checks what the simulated device answers, through its real dialogs and ad views but with
 * storage, network, toasts and camera replaced by in-memory or mock ones. A dialog test starts
 * invoke without awaiting it, renders the dialog that call asked for, presses a button, and then
 * awaits the answer. Those tests build a separate side through makeSide, whereas the ad tests use
 * the shared instance, because the rendered views and the recorder must meet on the same
 * listeners. That shared instance, the overlay store and the camera holder outlive a single test,
 * so whatever a test changes there is put back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FLASH_CHANNEL } from '../core/native/FlashHelper';
import { NativeUnavailableError, setNativeTransport } from '../core/native/transport';
import { PlatformBannerView, PlatformFlashView } from '../core/native/views/PlatformViews';
import type { LocalValues } from '../platform/types';
import { overlay } from '../ui/overlay';
import { getOverlayState } from '../ui/overlay/store';
import { DEV_AD_LOAD_MS, DEV_FLASH_MS } from './DevAdViews';
import { DevNativeSide, type DevNativeSideDeps, getDevNativeSide } from './DevNativeSide';
import { DEV_FACE_PHOTO } from './face-photo';

const camera = { photo: (): Promise<string | null> => Promise.resolve(null) };
// The wrapper looks up camera.photo at call time, so a test can swap the property later; handing
// over the function itself would freeze the default null answer.
jest.mock('../platform/face-camera/face-camera', () => ({ captureCameraPhoto: () => camera.photo() }));

function memoryValues(): LocalValues {
  const map = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key, while LocalValues answers null; ?? makes that
    // change and still returns a stored empty string as it is.
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/** Stands in for the overlay: keeps the dialog the simulation opened so the test can act in it. */
function dialogs() {
  let node: ReactNode = null;
  // The gap between requested and opened tells whether a dialog is still to be rendered. After one
  // full round both are 1, so a second open() waits until the next request makes it 2 against 1.
  let requested = 0;
  let opened = 0;
  let wake: (() => void) | undefined;
  const showDialog: DevNativeSideDeps['showDialog'] = (renderDialog) =>
    new Promise((resolve) => {
      // Closing with no result resolves to undefined, which the side turns into its null answer.
      // The node is stored before the waiter is woken, so open() renders the new dialog and not
      // the previous one.
      node = renderDialog((result) => resolve(result));
      requested += 1;
      wake?.();
    });
  // The simulation fetches its dialogs' code first: wait until it has asked for the next dialog.
  const next = () =>
    new Promise<void>((ok) => {
      // The dialog may be asked for before or after the test starts waiting: the first case
      // resolves at once, the second leaves its resolver for showDialog to call.
      if (requested > opened) ok();
      else wake = ok;
    });
  return {
    showDialog,
    open: async () => {
      await next();
      opened += 1;
      return render(<>{node}</>);
    },
  };
}

/**
 * Overrides win because they are spread last. The returned toast and fetch are the default mocks,
 * so a test that passes its own must assert on that one.
 */
function makeSide(deps: Partial<DevNativeSideDeps> = {}) {
  const ui = dialogs();
  const toast = jest.fn();
  const fetch = jest.fn();
  const side = new DevNativeSide({
    showDialog: ui.showDialog,
    toast,
    fetch,
    values: memoryValues(),
    openUrl: jest.fn(),
    apiBaseUrl: 'http://server.test/',
    ...deps,
  });
  return { side, ui, toast, fetch };
}

/**
 * Just the three members the side reads are filled in. With status 500, ok is false and the side
 * never parses the body.
 */
const jsonResponse = (body: unknown, status = 200) =>
  ({ ok: status >= 200 && status < 300, status, json: async () => body }) as Response;

describe('DevNativeSide answers like a device', () => {
  it.each([
    ['config', undefined, { channelId: 'dev', ChannelName: '开发版' }],
    ['init_ad', {}, true],
    ['has_ads', '904685944760964495', true],
    ['isAlipay', undefined, true],
    ['init_sdk', undefined, null],
    ['update_token', { token: 't', clientId: 'c' }, null],
  ])('%s', async (method, args, expected) => {
    await expect(makeSide().side.invoke('deveziz_flutter', method, args)).resolves.toEqual(expected);
  });

  // The first init stores a generated id of "dev-" plus 32 hex digits, and the second finds it in
  // the same map. The third side has a map of its own and so makes a new id.
  it('keeps its device id across instances that share the stored values, and only those', async () => {
    const values = memoryValues();
    const first = (await makeSide({ values }).side.invoke('deveziz_flutter', 'init', {
      sdk: true,
    })) as Record<string, string>;
    const again = (await makeSide({ values }).side.invoke('deveziz_flutter', 'init', {
      sdk: true,
    })) as Record<string, string>;
    const other = (await makeSide().side.invoke('deveziz_flutter', 'init', { sdk: true })) as Record<
      string,
      string
    >;
    expect(first.oaid).toMatch(/^dev-[0-9a-f]{32}$/);
    expect(again.oaid).toBe(first.oaid);
    expect(other.oaid).not.toBe(first.oaid);
    expect(first).toMatchObject({
      imei: '',
      model: expect.any(String),
      deviceBand: expect.any(String),
      osVersion: expect.any(String),
    });
  });

  // Null is a valid answer for methods such as init_sdk, so an unknown method has to reject to be
  // told apart from them.
  it('refuses methods a device does not have', async () => {
    await expect(makeSide().side.invoke('deveziz_flutter', 'selfDestruct')).rejects.toBeInstanceOf(
      NativeUnavailableError,
    );
  });
});

describe('the simulated Alipay authorisation', () => {
  it('asks the server for a code for the account the person agreed with', async () => {
    const { side, ui, fetch } = makeSide();
    fetch.mockResolvedValue(jsonResponse({ authCode: 'dev-code-42' }));
    // Not awaited here: the promise settles only after a button is pressed, so awaiting it now
    // would hang the test.
    const answer = side.invoke('deveziz_flutter', 'alipay_login', { pid: 'p' });
    await ui.open();
    expect(screen.getByText('模拟设备')).toBeTruthy();
    // The typed spaces are gone from the expected body. The side sends the account exactly as it
    // receives it, so the trimming belongs to the dialog.
    await fireEvent.changeText(screen.getByLabelText('支付宝账号'), ' alice ');
    await fireEvent.press(screen.getByText('同意'));
    await expect(answer).resolves.toBe('dev-code-42');
    expect(fetch).toHaveBeenCalledWith('http://server.test/dev/alipay/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'alice' }),
    });
  });

  it('answers none when the person cancels, without asking the server', async () => {
    const { side, ui, fetch } = makeSide();
    const answer = side.invoke('deveziz_flutter', 'alipay_login', {});
    await ui.open();
    await fireEvent.press(screen.getByText('取消'));
    await expect(answer).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The three cases reach the toast by two routes: a refused or empty answer yields no code, while
  // a rejected fetch lands in the catch block. The replies are functions so that the rejected
  // promise exists only once fetch is called and is handled at once.
  it.each([
    ['the server refuses', () => Promise.resolve(jsonResponse({ msg: 'no' }, 500))],
    ['the answer has no code', () => Promise.resolve(jsonResponse({}))],
    ['the server is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers none with a note when %s', async (_case, reply) => {
    const { side, ui, fetch, toast } = makeSide();
    fetch.mockImplementation(reply);
    const answer = side.invoke('deveziz_flutter', 'alipay_login', {});
    await ui.open();
    await fireEvent.press(screen.getByText('同意'));
    await expect(answer).resolves.toBeNull();
    expect(toast).toHaveBeenCalledWith('模拟支付宝授权失败');
  });
});

describe('the simulated identity services', () => {
  it('takes a face photo or answers none', async () => {
    const { side, ui } = makeSide();
    const taken = side.invoke('deveziz_flutter', 'baidu_ocr');
    await ui.open();
    await fireEvent.press(screen.getByText('拍照'));
    // The camera mock resolves to null by default, and the drawn picture is what the dialog hands
    // over then.
    await expect(taken).resolves.toBe(DEV_FACE_PHOTO);

    const cancelled = side.invoke('deveziz_flutter', 'baidu_ocr');
    await ui.open();
    await fireEvent.press(screen.getByText('取消'));
    await expect(cancelled).resolves.toBeNull();
  });

  it('waits for the camera: a tap before its first frame is not lost as an empty photo', async () => {
    let frame: (photo: string | null) => void = () => undefined;
    // Keeps the photo pending until the test calls frame, which holds the dialog in its opening
    // state.
    camera.photo = () => new Promise((ok) => (frame = ok));
    try {
      const { side, ui } = makeSide();
      const taken = side.invoke('deveziz_flutter', 'baidu_ocr');
      await ui.open();
      expect(screen.getByText('正在打开摄像头…')).toBeTruthy();
      expect(screen.getByRole('button', { name: '拍照' })).toBeDisabled();
      // Had this early tap closed the dialog, the answer would already be settled and could not
      // become the camera's photo below.
      await fireEvent.press(screen.getByText('拍照'));
      await act(async () => frame('Y2FtZXJh'));
      expect(screen.getByRole('button', { name: '拍照' })).toBeEnabled();
      await fireEvent.press(screen.getByText('拍照'));
      await expect(taken).resolves.toBe('Y2FtZXJh');
    } finally {
      // The holder is shared by the whole module, so the default returns even when an assertion
      // above fails.
      camera.photo = () => Promise.resolve(null);
    }
  });

  it('reads the name and ID number the person types', async () => {
    const { side, ui } = makeSide();
    const read = side.invoke('deveziz_flutter', 'ocr_card', { type: 1 });
    await ui.open();
    await fireEvent.changeText(screen.getByLabelText('姓名'), '张三');
    await fireEvent.changeText(screen.getByLabelText('身份证号'), '110101199003077777');
    await fireEvent.press(screen.getByText('识别'));
    await expect(read).resolves.toEqual({ name: '张三', cardNo: '110101199003077777' });
  });

  it("shows the card reader above the app's waiting indicator and gives the indicator back", async () => {
    const { side, ui } = makeSide();
    overlay.showLoading('加载中');
    const read = side.invoke('deveziz_flutter', 'ocr_card', { type: 1 });
    await ui.open();
    // The side hides the indicator before it asks for the dialog, so once open() has returned this
    // can be checked without further waiting.
    expect(getOverlayState().loading).toBeNull();
    await fireEvent.press(screen.getByText('取消'));
    await expect(read).resolves.toBeNull();
    expect(getOverlayState().loading).toEqual({ text: '加载中' });
    // The side hands the indicator back still showing, and the overlay store is shared, so it is
    // cleared here to keep it out of later tests.
    overlay.dismissLoading();
  });

  it('opens the certification page and answers once the person says it is done', async () => {
    const openUrl = jest.fn();
    const { side, ui } = makeSide({ openUrl });
    const done = side.invoke('deveziz_flutter', 'alipay_ocr', {
      certifyId: 'c-1',
      url: 'http://server.test/identity?c=1',
    });
    await ui.open();
    // Opening the page leaves the dialog up; the call is answered by the later press on the done
    // button.
    await fireEvent.press(screen.getByText('打开认证页面'));
    expect(openUrl).toHaveBeenCalledWith('http://server.test/identity?c=1');
    await fireEvent.press(screen.getByText('已完成'));
    await expect(done).resolves.not.toBeNull();
  });
});

describe('the simulated advertisement views', () => {
  beforeEach(() => {
    // Fake timers go in before any view renders, so that the timers a view starts are the ones the
    // tests advance.
    jest.useFakeTimers();
    setNativeTransport(getDevNativeSide());
  });
  afterEach(() => {
    jest.useRealTimers();
    setNativeTransport(undefined);
  });

  function record(prefix: string) {
    const seen: string[] = [];
    const off = getDevNativeSide().subscribe((call) => {
      // A view's number at the end of its channel is replaced by N, so "deveziz_banner_flutter_7"
      // is recorded as "deveziz_banner_flutter_N" and expectations don't depend on how many views
      // came before. The flash channel has no trailing digits and stays as it is.
      if (call.channel.startsWith(prefix)) seen.push(`${call.channel.replace(/\d+$/, 'N')}:${call.method}`);
    });
    return { seen, off };
  }

  it('the splash ad shows, then dismisses itself once after a while', async () => {
    const { seen, off } = record(FLASH_CHANNEL);
    await render(<PlatformFlashView creationParams={{ width: 375, height: 812, userId: '' }} />);
    // Stops one millisecond short to prove the ad is still up; the next millisecond dismisses it.
    // The skip tap after that must not add a second dismiss.
    await act(async () => jest.advanceTimersByTime(DEV_FLASH_MS - 1));
    expect(seen).toEqual(['deveziz_flash_flutter:show']);
    await act(async () => jest.advanceTimersByTime(1));
    await fireEvent.press(screen.getByLabelText('跳过'));
    expect(seen).toEqual(['deveziz_flash_flutter:show', 'deveziz_flash_flutter:dismiss']);
    off();
  });

  it('a skip tap dismisses the splash ad at once', async () => {
    const { seen, off } = record(FLASH_CHANNEL);
    await render(<PlatformFlashView creationParams={{ width: 375, height: 812, userId: '' }} />);
    await act(async () => jest.advanceTimersByTime(10));
    await fireEvent.press(screen.getByLabelText('跳过'));
    // Runs past the full display time after the tap, so a timer left running would show up as a
    // second dismiss.
    await act(async () => jest.advanceTimersByTime(DEV_FLASH_MS));
    expect(seen).toEqual(['deveziz_flash_flutter:show', 'deveziz_flash_flutter:dismiss']);
    off();
  });

  it('the banner loads and shows, and leaves closing to the app (no close mark of its own)', async () => {
    const { seen, off } = record('deveziz_banner_flutter_');
    await render(
      <PlatformBannerView
        creationParams={{ width: 350, height: 100, userId: '', ads: 'b', width_full: 375, height_full: 812 }}
      />,
    );
    await act(async () => jest.advanceTimersByTime(DEV_AD_LOAD_MS));
    // A button here would mean that the banner draws a close mark of its own.
    expect(screen.queryByRole('button')).toBeNull();
    expect(seen).toEqual(['deveziz_banner_flutter_N:load', 'deveziz_banner_flutter_N:show']);
    off();
  });
});
