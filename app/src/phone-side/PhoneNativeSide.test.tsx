// First: the platform libraries are replaced before anything imports them.
import '../../test/phone-mocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import * as WebBrowser from 'expo-web-browser';
import { Linking, View } from 'react-native';

import { flushTimers, toastTexts } from '../../test/page-test';
import { camera, resetPhoneMocks } from '../../test/phone-mock-state';
import { renderPage } from '../../test/render';
import { settings } from '../config';
import { bannerChannel, flowChannel } from '../core/native/channel';
import { FlashHelper } from '../core/native/FlashHelper';
import type { NativeModuleShape } from '../core/native/native-module';
import { NativeUnavailableError } from '../core/native/transport';
import { createPlatformTransport } from '../core/native/transport-impl';
import { PlatformBannerView, PlatformFlashView, PlatformFlowView } from '../core/native/views/PlatformViews';
import { VodedadAvivaz } from '../core/native/VodedadAvivaz';
import {
  IDENTITY_FAILED_TEXT,
  IDENTITY_RETURN,
  PhoneNativeSide,
  SIGN_IN_FAILED_TEXT,
  SIGN_IN_RETURN,
  STORE_FAILED_TEXT,
} from './PhoneNativeSide';

/**
 * Sign-in and the identity check both go through this one browser call, so a test decides their
 * outcome by what it resolves or rejects with.
 */
const session = jest.mocked(WebBrowser.openAuthSessionAsync);
let phone: PhoneNativeSide;

beforeEach(async () => {
  // Switched on before the page renders: the ad views answer from a zero-delay timeout, which then
  // fires only when a test moves the clock.
  jest.useFakeTimers();
  // The failure paths log a warning as well as answering, which would fill the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  resetPhoneMocks();
  phone = new PhoneNativeSide();
  // A blank page is enough, because the calls under test draw their own dialogs and toasts above
  // it. Passing `phone` as the native side makes this instance answer them.
  await renderPage('/blank', undefined, {
    native: phone,
    pages: { '/blank': () => <View testID="blank" /> },
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Runs a native call while the page is up, letting its dialogs draw. */
async function start<T>(call: () => Promise<T>) {
  // A camera call settles only after the customer has pressed something, so awaiting it here would
  // hang the test. It is left running and its outcome stored; the returned function reads that
  // outcome when called, so call it after the last press.
  let answer: { value?: T; done: boolean } = { done: false };
  await act(async () => {
    void call().then((value) => {
      answer = { value, done: true };
    });
  });
  await flushTimers();
  return () => answer;
}

/** A call whose answer may show a toast. */
async function inAct<T>(call: () => Promise<T>): Promise<T> {
  // The answer leaves through this variable, while the state changes a toast causes stay inside
  // act.
  let value: T | undefined;
  await act(async () => {
    value = await call();
  });
  return value as T;
}

describe('device facts and channel', () => {
  it('reports the Android id as the device key, the model, brand and OS, and no advertising id', async () => {
    // The phone side sends neither netType nor carrier. toEqual treats an undefined property like
    // a missing one, so those two lines hold whether or not the keys are present.
    await expect(VodedadAvivaz.init(true)).resolves.toEqual({
      imei: 'a1b2c3d4e5f60718',
      oaid: '',
      model: 'PGT-AN10',
      deviceBand: 'Muqi',
      osVersion: '14',
      netType: undefined,
      carrier: undefined,
    });
    await expect(VodedadAvivaz.initConfig()).resolves.toEqual({
      channelId: settings.channelId,
      ChannelName: settings.channelName,
    });
  });
});

describe('advertising without an ad service', () => {
  it('answers "no ad" and shows no interstitial', async () => {
    const calls: string[] = [];
    // Listens from before the first call, so the empty list at the end also shows that asking for
    // an interstitial sent no event back.
    const off = VodedadAvivaz.listen((call) => calls.push(call.method));
    await expect(VodedadAvivaz.hasAds(settings.flowAdId)).resolves.toBe(false);
    await expect(VodedadAvivaz.initAd('tok', 'cid')).resolves.toBe(false);
    await VodedadAvivaz.showInsert({ userId: '7', ads: '1' });
    await flushTimers();
    expect(calls).toEqual([]);
    off();
  });

  it('every ad view ends itself as soon as it is placed, on its own channel', async () => {
    const heard: string[] = [];
    // The flash channel has a fixed name, so it can be listened to before the view exists.
    const offFlash = FlashHelper.onDismiss(() => heard.push('flash'));
    // Banner and feed channels carry the view's id, which is known only once the view is created.
    // Listening from that callback is still early enough, because the view sends its dismiss one
    // timer turn later.
    const listen = (name: string, channel: typeof bannerChannel) => (id: number) =>
      channel(id).on('dismiss', () => heard.push(name));
    await render(
      <View>
        <PlatformFlashView creationParams={{ width: 1, height: 1, userId: '' }} />
        <PlatformBannerView
          creationParams={{ width: 1, height: 1, userId: '', ads: '', width_full: 1, height_full: 1 }}
          onPlatformViewCreated={listen('banner', bannerChannel)}
        />
        <PlatformFlowView
          creationParams={{ width: 1, width_full: 1, height_full: 1, userId: '', ads: '' }}
          onPlatformViewCreated={listen('flow', flowChannel)}
        />
      </View>,
    );
    await flushTimers();
    // Sorted because the order among the views does not matter. Each name occurring exactly once
    // shows that no view ended twice or on another's channel.
    expect(heard.sort()).toEqual(['banner', 'flash', 'flow']);
    offFlash();
  });
});

describe('Alipay', () => {
  it('is there when its scheme can be opened', async () => {
    const probe = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await expect(VodedadAvivaz.isAlipay()).resolves.toBe(true);
    // The second answer differs from the first, so a result remembered from the earlier call would
    // fail here.
    probe.mockResolvedValue(false);
    await expect(VodedadAvivaz.isAlipay()).resolves.toBe(false);
  });

  it('signs in through the authorisation page, which returns the code through the app scheme', async () => {
    // The link is split at & and = before the value is decoded, so AC%2F1 comes out as AC/1 and
    // the state parameter stays out of it.
    session.mockResolvedValue({ type: 'success', url: `${SIGN_IN_RETURN}?auth_code=AC%2F1&state=x` });
    await expect(VodedadAvivaz.alipayLogin('p 1', 'a1', 't1', 'AUTH', 's+/=', 'RSA2')).resolves.toBe('AC/1');
    const [page, back] = session.mock.calls[0]!;
    expect(back).toBe(SIGN_IN_RETURN);
    // Each value is encoded by itself: the blank in "p 1" becomes %20 and "s+/=" becomes
    // s%2B%2F%3D, which keeps the signature from breaking up the query. The joining question mark
    // is right only while the configured address has no query of its own; with one, the code joins
    // with &.
    expect(page).toBe(
      `${settings.alipayAuthUrl}?pid=p%201&appId=a1&targetId=t1&authType=AUTH&sign=s%2B%2F%3D&signType=RSA2`,
    );
  });

  // Each row holds a session outcome and the toasts it should cause. Cancelling or being denied is
  // the customer's own doing and stays silent; only a page that fails to open is reported.
  it.each([
    ['cancelled', { type: 'cancel' }, []],
    ['back without a code', { type: 'success', url: `${SIGN_IN_RETURN}?error=denied` }, []],
    ['a page that does not open', new Error('no browser'), [SIGN_IN_FAILED_TEXT]],
  ])('a sign-in %s answers none', async (_case, outcome, toasts) => {
    // An Error in the row makes the session reject; any other value is what it resolves to.
    if (outcome instanceof Error) session.mockRejectedValue(outcome);
    else session.mockResolvedValue(outcome as WebBrowser.WebBrowserAuthSessionResult);
    expect(await inAct(() => VodedadAvivaz.alipayLogin('p', 'a', 't', 'AUTH', 's', 'RSA2'))).toBeNull();
    await flushTimers();
    expect(toastTexts()).toEqual(toasts);
  });

  // Coming back is not enough to pass: the return link must also carry code=200. A return with
  // code=500 ends like leaving the page, with false and no toast.
  it.each([
    ['finished', { type: 'success', url: `${IDENTITY_RETURN}?code=200` }, true, []],
    ['declined on the page', { type: 'success', url: `${IDENTITY_RETURN}?code=500` }, false, []],
    ['left', { type: 'dismiss' }, false, []],
    ['not opened', new Error('no browser'), false, [IDENTITY_FAILED_TEXT]],
  ])('an identity check %s', async (_case, outcome, finished, toasts) => {
    if (outcome instanceof Error) session.mockRejectedValue(outcome);
    else session.mockResolvedValue(outcome as WebBrowser.WebBrowserAuthSessionResult);
    expect(
      await inAct(() => VodedadAvivaz.alipayOcr('C1', 'http://localhost:8787/identity/alipay?certifyId=C1')),
    ).toBe(finished);
    // The address is opened exactly as given, unlike the sign-in page's, which is put together
    // from its parameters.
    expect(session).toHaveBeenCalledWith(
      'http://localhost:8787/identity/alipay?certifyId=C1',
      IDENTITY_RETURN,
    );
    await flushTimers();
    expect(toastTexts()).toEqual(toasts);
  });
});

describe('ID card', () => {
  it('photographs the card with the back camera and takes the typed name and number', async () => {
    // The camera permission is requested before the dialog opens, so the page can appear only once
    // that has been granted.
    const answer = await start(() => VodedadAvivaz.ocrCard());
    expect(screen.getByTestId('camera-back')).toBeTruthy();
    expect(screen.getByText(/本机不能识别证件文字/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('拍照'));
    });
    expect(camera.takePictureAsync).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('姓名'), ' 张三 ');
    });
    // Photo and name alone do not complete the card; the button waits for the number too.
    expect(screen.getByLabelText('确定').props.accessibilityState).toEqual({ disabled: true });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('身份证号'), '11010119900101001x');
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('确定'));
    });
    await flushTimers();
    // The blanks around the name are trimmed and the final x of the number is raised to X.
    expect(answer()).toEqual({ done: true, value: { name: '张三', cardNo: '11010119900101001X' } });
  });

  it('cancelled, answers none', async () => {
    const answer = await start(() => VodedadAvivaz.ocrCard());
    await act(async () => {
      fireEvent.press(screen.getByLabelText('取消'));
    });
    await flushTimers();
    // Cancelling closes the dialog without a value, which the phone side turns into null.
    expect(answer()).toEqual({ done: true, value: null });
    expect(screen.queryByTestId('phone-camera-page')).toBeNull();
  });
});

describe('rating', () => {
  // The first row has a store address as well, so it shows that the system sheet is preferred when
  // both are possible. The toast is left for the case where neither exists.
  it.each([
    ['the system sheet', true, 'market://details?id=x', 'sheet', []],
    ['the store page', false, 'market://details?id=x', 'store', []],
    ['nowhere to rate', false, null, 'none', [STORE_FAILED_TEXT]],
  ])('goes to %s', async (_case, hasAction, storeUrl, where, toasts) => {
    jest.mocked(StoreReview.hasAction).mockResolvedValue(hasAction);
    jest.mocked(StoreReview.storeUrl).mockReturnValue(storeUrl);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await inAct(() => VodedadAvivaz.startStar());
    await flushTimers();
    const went = jest.mocked(StoreReview.requestReview).mock.calls.length
      ? 'sheet'
      : open.mock.calls.length
        ? 'store'
        : 'none';
    expect(went).toBe(where);
    expect(toastTexts()).toEqual(toasts);
  });
});

describe('the platform transport', () => {
  // Builds a fake native module whose every answer is recognisable, so a test can tell which side
  // replied. Leaving out `methods` gives a module that lists nothing.
  const module = (methods?: string[]) => {
    const invoke = jest.fn(async () => 'from the module');
    let emit: (call: { channel: string; method: string }) => void = () => {};
    const shape: NativeModuleShape = {
      methods,
      invoke,
      addListener: (_event, listener) => {
        emit = listener;
        return { remove: () => {} };
      },
    };
    // The wrapper looks up `emit` at the time of the call. The real listener is stored only when
    // the transport subscribes, so handing out the variable's present value would keep the empty
    // function.
    return { shape, invoke, emit: (call: { channel: string; method: string }) => emit(call) };
  };

  it('sends the module the methods it lists and the phone side every other one', async () => {
    const native = module(['deveziz_flutter/isAlipay']);
    // The phone side would answer false here, so the text expected below can come only from the
    // module.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const transport = createPlatformTransport(phone, () => native.shape);
    await expect(transport.invoke('deveziz_flutter', 'isAlipay')).resolves.toBe('from the module');
    await expect(transport.invoke('deveziz_flutter', 'has_ads', 'x')).resolves.toBe(false);
    // One call, for isAlipay; has_ads is not in the module's list and never reached it.
    expect(native.invoke).toHaveBeenCalledTimes(1);

    // One subscription hears both sides. The second dismiss comes after `off` and must not be
    // heard, which leaves two entries rather than three.
    const heard: string[] = [];
    const off = transport.subscribe((call) => heard.push(call.method));
    native.emit({ channel: 'deveziz_flutter', method: 'insert' });
    phone.emit('deveziz_flash_flutter', 'dismiss');
    off();
    phone.emit('deveziz_flash_flutter', 'dismiss');
    expect(heard).toEqual(['insert', 'dismiss']);
  });

  it('gives a module that lists nothing every method, and the phone side all of them without a module', async () => {
    // The phone side answers has_ads with false, so getting the module's text shows that a missing
    // list means the module takes the call.
    const native = module();
    await expect(
      createPlatformTransport(phone, () => native.shape).invoke('deveziz_flutter', 'has_ads'),
    ).resolves.toBe('from the module');
    const alone = createPlatformTransport(phone, () => null);
    await expect(alone.invoke('deveziz_flutter', 'has_ads')).resolves.toBe(false);
    // An unknown method has to reject rather than answer null, since null is a normal answer for
    // several known ones.
    await expect(alone.invoke('deveziz_flutter', 'no_such_method')).rejects.toBeInstanceOf(
      NativeUnavailableError,
    );
  });
});
