/*
 * Pins what passes between the app and the native side: method names, argument shapes, how answers
 * are read, and which listeners hear which channel. A fresh `FakeNativeSide` is installed before
 * each test and taken out afterwards; tests script its answers with `on`, send calls to the app
 * with `emit` and read what the app sent from `calls`. The last group also looks at the platform
 * transport itself.
 */
import { DEV_DEFAULTS } from '@muqi/protocol';

import { FakeNativeSide } from '../../../test/fake-native';
import { FlashHelper } from './FlashHelper';
import { getNativeTransport, NativeUnavailableError, setNativeTransport } from './transport';
import { createPlatformTransport } from './transport-impl';
import { VodedadAvivaz } from './VodedadAvivaz';

let native: FakeNativeSide;
/**
 * Given by `install` and called after each test, so that no test talks to the fake of the one
 * before.
 */
let uninstall: () => void;

beforeEach(() => {
  native = new FakeNativeSide();
  uninstall = native.install();
});
afterEach(() => uninstall());

describe('VodedadAvivaz calls', () => {
  // Each row gives a label, the call, the method name expected on the channel and its argument.
  // Some methods take a bare string and others a map, and the native side depends on that shape.
  it.each([
    ['initConfig', () => VodedadAvivaz.initConfig(), 'config', undefined],
    ['init', () => VodedadAvivaz.init(true), 'init', { sdk: true }],
    [
      'initAd',
      () => VodedadAvivaz.initAd('tok', 'cid'),
      'init_ad',
      {
        url: DEV_DEFAULTS.apiBaseUrl,
        token: 'tok',
        clientId: 'cid',
        apiKey: DEV_DEFAULTS.signingKey,
        ecbKey: DEV_DEFAULTS.payloadKey,
        apiVersion: '1.1',
      },
    ],
    ['initSdk', () => VodedadAvivaz.initSdk(), 'init_sdk', undefined],
    ['hasAds', () => VodedadAvivaz.hasAds('904685944760964495'), 'has_ads', '904685944760964495'],
    [
      'showInsert',
      () => VodedadAvivaz.showInsert({ userId: 'u1', ads: 'a1' }),
      'insert',
      { userId: 'u1', ads: 'a1' },
    ],
    ['isAlipay', () => VodedadAvivaz.isAlipay(), 'isAlipay', undefined],
    [
      'alipayLogin',
      () => VodedadAvivaz.alipayLogin('p', 'app', 't', 'AUTH', 's', 'RSA2'),
      'alipay_login',
      { pid: 'p', appId: 'app', targetId: 't', authType: 'AUTH', sign: 's', signType: 'RSA2' },
    ],
    ['baiduOcr', () => VodedadAvivaz.baiduOcr(), 'baidu_ocr', undefined],
    [
      'alipayOcr',
      () => VodedadAvivaz.alipayOcr('c1', 'https://x/y'),
      'alipay_ocr',
      { certifyId: 'c1', url: 'https://x/y' },
    ],
    ['ocrCard', () => VodedadAvivaz.ocrCard(), 'ocr_card', { type: 1 }],
    [
      'updateToken',
      () => VodedadAvivaz.updateToken('tok', 'cid'),
      'update_token',
      { token: 'tok', clientId: 'cid' },
    ],
    ['startStar', () => VodedadAvivaz.startStar(), 'startStar', undefined],
    ['installApp', () => VodedadAvivaz.installApp('/tmp/1.apk'), 'install', '/tmp/1.apk'],
  ])('%s sends its method and argument on deveziz_flutter', async (_name, call, method, args) => {
    await call();
    // `updateToken` returns nothing to wait for, so one more turn is given for its call to be
    // recorded.
    await Promise.resolve();
    // Comparing the whole list also proves that the wrapper made exactly one native call.
    expect(native.calls).toEqual([{ channel: 'deveziz_flutter', method, args }]);
  });

  it('getInstance is the same single instance', () => {
    expect(VodedadAvivaz.getInstance()).toBe(VodedadAvivaz);
    expect(FlashHelper.getInstance()).toBe(FlashHelper);
  });
});

describe('VodedadAvivaz answers', () => {
  it('reads config and device facts, leaving absent values empty', async () => {
    native.on('config', () => ({ channelId: 'huawei', ChannelName: '华为' }));
    // Covers three kinds of value at once: a null `imei` becomes an empty string, the number 13
    // becomes the text "13", and the facts left out stay undefined.
    native.on('init', () => ({ imei: null, oaid: 'o-1', model: 'M', deviceBand: 'B', osVersion: 13 }));
    await expect(VodedadAvivaz.initConfig()).resolves.toEqual({ channelId: 'huawei', ChannelName: '华为' });
    await expect(VodedadAvivaz.init(true)).resolves.toEqual({
      imei: '',
      oaid: 'o-1',
      model: 'M',
      deviceBand: 'B',
      osVersion: '13',
      netType: undefined,
      carrier: undefined,
    });
  });

  // The answer may be a map or JSON text of one. Anything else, a list included, must give null
  // rather than throw, so callers can treat it like a cancelled scan.
  it.each([
    ['a map', { name: '张三', cardNo: '110101199003077777' }, { name: '张三', cardNo: '110101199003077777' }],
    ['JSON text of a map', '{"name":"李四","cardNo":"X1"}', { name: '李四', cardNo: 'X1' }],
    ['a map with only a name', { name: '王五' }, { name: '王五', cardNo: undefined }],
    ['none (cancelled)', null, null],
    ['text that is not JSON', 'cancel', null],
    ['JSON text of a list', '[1,2]', null],
  ])('ocrCard reads %s', async (_case, answer, expected) => {
    native.on('ocr_card', () => answer);
    await expect(VodedadAvivaz.ocrCard()).resolves.toEqual(expected);
  });

  // An empty code counts as no code, so a caller needs to test only for null.
  it.each([
    ['a code', 'auth-code-1', 'auth-code-1'],
    ['none', null, null],
    ['an empty text', '', null],
  ])('alipayLogin answers %s', async (_case, answer, expected) => {
    native.on('alipay_login', () => answer);
    await expect(VodedadAvivaz.alipayLogin('p', 'a', 't', 'AUTH', 's', 'RSA2')).resolves.toBe(expected);
  });

  // Only the boolean true counts; the text "true" is refused, so truthiness would be the wrong
  // test here.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('isAlipay answer %p counts as %p', async (answer, expected) => {
    native.on('isAlipay', () => answer);
    await expect(VodedadAvivaz.isAlipay()).resolves.toBe(expected);
  });

  // Read differently from `isAlipay`: here the text "done" counts as finished, while null and
  // undefined do not.
  it.each([
    [null, false],
    [undefined, false],
    [true, true],
    ['done', true],
  ])('alipayOcr answer %p means finished: %p', async (answer, expected) => {
    native.on('alipay_ocr', () => answer);
    await expect(VodedadAvivaz.alipayOcr('c', 'u')).resolves.toBe(expected);
  });

  it('updateToken neither waits nor lets a failure escape', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The handler throws, which must surface neither from the call below nor later as an unhandled
    // rejection.
    native.on('update_token', () => {
      throw new Error('native side busy');
    });
    expect(VodedadAvivaz.updateToken('secret-token', 'cid')).toBeUndefined();
    // The failure is dealt with after `updateToken` has returned, so pending promise steps must
    // run before the warning is counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledTimes(1);
    // The token is an argument of the failed call and must not end up in the log along with the
    // warning.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });

  it('passes a native failure on to the caller', async () => {
    // Unlike `updateToken`, this call has a caller waiting for its result, so the failure must
    // reach it with its message intact.
    native.on('baidu_ocr', () => Promise.reject(new Error('camera in use')));
    await expect(VodedadAvivaz.baiduOcr()).rejects.toThrow('camera in use');
  });
});

describe('calls from the native side', () => {
  it('streams each channel to its own listeners until they unsubscribe', () => {
    const inserts: boolean[] = [];
    const flash: string[] = [];
    // `onInsert` hands its listener the call's argument, whereas the two flash listeners are told
    // only that the call came.
    const offInsert = VodedadAvivaz.onInsert((shown) => inserts.push(shown));
    const offShow = FlashHelper.onShow(() => flash.push('show'));
    const offDismiss = FlashHelper.onDismiss(() => flash.push('dismiss'));
    const all: string[] = [];
    const offAll = FlashHelper.listen((call) => all.push(call.method));

    native.emit('deveziz_flutter', 'insert', true);
    native.emit('deveziz_flash_flutter', 'show');
    native.emit('deveziz_flash_flutter', 'dismiss');
    // Same method name on the other channel must not reach the flash listeners.
    native.emit('deveziz_flutter', 'dismiss');
    // No listener is registered for this name, yet `listen` hears it because it takes each call on
    // its channel.
    native.emit('deveziz_flash_flutter', 'other');
    offDismiss();
    // With `offDismiss` called, this second "dismiss" reaches only `listen`: `flash` stays at two
    // entries and `all` grows to four.
    native.emit('deveziz_flash_flutter', 'dismiss');

    expect(inserts).toEqual([true]);
    expect(flash).toEqual(['show', 'dismiss']);
    expect(all).toEqual(['show', 'dismiss', 'other', 'dismiss']);
    [offInsert, offShow, offAll].forEach((off) => off());
    native.emit('deveziz_flutter', 'insert', false);
    // Had `offInsert` not worked, the list would now be true, false.
    expect(inserts).toEqual([true]);
  });
});

describe('transport', () => {
  it('without the native module every call rejects with a clear error', async () => {
    // Created directly, so the fake installed before each test plays no part.
    const transport = createPlatformTransport();
    // Turns the rejection into a value, so that both its class and its message can be checked.
    // Should the call succeed, the class check fails.
    const error = await transport.invoke('deveziz_flutter', 'config').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeUnavailableError);
    expect((error as Error).message).toContain('MuqiNative');
    // Subscribing and then unsubscribing at once must both work without the module, so that code
    // which only listens does not break there.
    expect(() => transport.subscribe(() => {})()).not.toThrow();
  });

  it('falls back to the platform transport when a test takes its own out', async () => {
    // Takes out the fake installed for this test, after which `getNativeTransport` has to supply
    // the platform's own.
    setNativeTransport(undefined);
    await expect(getNativeTransport().invoke('deveziz_flutter', 'config')).rejects.toBeInstanceOf(
      NativeUnavailableError,
    );
  });

  it('the fake refuses methods it does not know, so a misspelt name fails the test', async () => {
    // Differs from the real `isAlipay` only in its capital P.
    await expect(getNativeTransport().invoke('deveziz_flutter', 'isAliPay')).rejects.toBeInstanceOf(
      NativeUnavailableError,
    );
  });
});
