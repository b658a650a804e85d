/*
 * Exercises the verification page from opening to unlock, with the server, the native side, app
 * lifecycle, links and permissions all faked. The visit handed to the page decides which check
 * starts by itself, and the groups then follow the roads from there: typed details, the Baidu
 * photo, the Alipay binding and identity pages, the balance question and a refused coupon. Time
 * moves only through the advance helper, so polling and the countdown can be checked to the
 * millisecond. The default answers let the Baidu road succeed; tests replace single answers,
 * either for one call or for good.
 */
import { act, screen } from '@testing-library/react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import { endPageTest, type InstalledDevices, startPageTest, toastTexts } from '../../../test/page-test';
import { appState } from '../../core/app-state';
import { navigator } from '../../core/routes/navigator';
import { getOverlayState } from '../../ui/overlay/store';
import { NOT_PASSED_TEXT } from './useFaceProgress';
import { advance, nativeMethods, opened, openVerify, press, QR, type, visitOf } from './verify-test-kit';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

/**
 * The server's keys are in snake case, while the native login expects camel case; a test below
 * checks the translation field by field.
 */
const OATH = { pid: 'p1', app_id: 'a1', target_id: 't1', auth_type: 'AUTH', sign: 's1', sign_type: 'RSA2' };
const ID = '110101199001010017';

// Without further changes Alipay is not installed, the photo is taken and the comparison passes,
// so a visit that starts by itself runs through to the unlock.
beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  native.on('isAlipay', () => false);
  native.on('baidu_ocr', () => 'face-photo');
  server.on('api/board/toNetbar', { code: 200, msg: '上机成功' });
  server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
  server.on('api/board/alipayoath', { code: 200, data: OATH });
});
afterEach(() => endPageTest(server, devices));

const open = (over: Record<string, unknown> = {}) => openVerify('/verifyPage', visitOf(over), server, native);
/**
 * Uses the query that returns null instead of throwing, so the same helper can also show that the
 * form is gone.
 */
const formShown = () => screen.queryByLabelText('身份证号') !== null;

describe('VerifyPage on open', () => {
  // The columns are the visit, whether Alipay is installed, the native calls expected in order,
  // and whether the form is visible. The page asks about Alipay only when the visit allows the
  // Alipay face, so the first three rows expect no such call even though an answer is ready.
  it.each([
    [
      'status 2 without the Alipay face: the Baidu check at once',
      { ocrStatus: 2 },
      false,
      ['baidu_ocr'],
      false,
    ],
    ['status 3 without OCR behaves like 2', { ocrStatus: 3, isOcr: false }, false, ['baidu_ocr'], false],
    ['status 1 without the Alipay face: the form, nothing started', { ocrStatus: 1 }, false, [], true],
    [
      'status 1 with the Alipay face and Alipay installed: the binding, no form',
      { ocrStatus: 1, isAlipayFace: true },
      true,
      ['isAlipay', 'alipay_login'],
      false,
    ],
    [
      'status 3 with OCR and Alipay installed: the binding',
      { ocrStatus: 3, isOcr: true, isAlipayFace: true },
      true,
      ['isAlipay', 'alipay_login'],
      false,
    ],
    [
      'status 1 with the Alipay face but no Alipay: the form stays',
      { ocrStatus: 1, isAlipayFace: true },
      false,
      ['isAlipay'],
      true,
    ],
    [
      'a foreign customer gets the Baidu check even with Alipay installed',
      { ocrStatus: 2, isAlipayFace: true, isForeign: true },
      true,
      ['isAlipay', 'baidu_ocr'],
      false,
    ],
  ])('%s', async (_case, over, hasAlipay, methods, form) => {
    native.on('isAlipay', () => hasAlipay);
    await open(over);
    await advance();
    // The whole list is compared, so an additional native call or a different order fails as well.
    expect(nativeMethods(native)).toEqual(methods);
    expect(formShown()).toBe(form);
  });

  // The cancelled photo ends the attempt without an unlock, so the page is still open and the flag
  // still up. That leaves closing the page as the only thing that can lower it.
  it('lowers the away-to-an-outside-app flag when it closes', async () => {
    native.on('baidu_ocr', () => null);
    const page = await open({ ocrStatus: 2 });
    await advance();
    expect(appState.awayToOutsideApp).toBe(true);
    await act(async () => {
      page.pressBack();
    });
    expect(appState.awayToOutsideApp).toBe(false);
  });
});

describe('VerifyPage manual entry', () => {
  // Three presses on the same card: the first stops at the name, the second at the number, and
  // only the third reaches the server.
  it('asks for the name, then the ID number, then sends both and starts the face check', async () => {
    await open({ ocrStatus: 1 });
    await press('人脸识别');
    expect(screen.getByText('请输入名字')).toBeTruthy();
    await type('姓名', '李雷');
    await press('人脸识别');
    expect(screen.getByText('请输入身份证号')).toBeTruthy();
    expect(server.callsTo('api/board/ocrName')).toHaveLength(0);

    server.on('api/board/ocrName', { code: 200, msg: '实名信息已提交' });
    // The three trailing signs make 21 characters; the field drops them, and the server gets the
    // plain 18.
    await type('身份证号', `${ID}-!@`);
    await press('人脸识别');
    expect(server.lastCall('api/board/ocrName')?.payload).toEqual({ realName: '李雷', idCard: ID });
    expect(formShown()).toBe(false);
    expect(nativeMethods(native)).toEqual(['baidu_ocr']);
  });

  // The server's own message is shown, and the native list stays empty because the face check must
  // wait for accepted details.
  it('keeps the form when the server refuses the details', async () => {
    server.on('api/board/ocrName', { code: 422, msg: '身份证号码校验失败，请核对后重新输入' });
    await open({ ocrStatus: 1 });
    await type('姓名', '李雷');
    await type('身份证号', ID);
    await press('人脸识别');
    expect(screen.getByText('身份证号码校验失败，请核对后重新输入')).toBeTruthy();
    expect(formShown()).toBe(true);
    expect(nativeMethods(native)).toEqual([]);
  });

  // Both fields are filled beforehand, so a value the scan did not read shows up as the old text.
  // With only a name read, the name changes and "X1" stays; a cancelled scan changes neither.
  it.each([
    ['name and number', { name: '韩梅梅', cardNo: ID }, '韩梅梅', ID],
    ['only a name', { name: '韩梅梅' }, '韩梅梅', 'X1'],
    ['nothing (cancelled)', null, '旧名', 'X1'],
  ])('the ID-card scan with %s fills only what it read', async (_case, answer, name, idCard) => {
    native.on('ocr_card', () => answer);
    await open({ ocrStatus: 1 });
    await type('姓名', '旧名');
    await type('身份证号', 'X1');
    await press('扫描身份证');
    // The order of the permission requests is part of the expectation.
    expect(devices.permissions.requested).toEqual(['storage', 'camera', 'photos']);
    expect(native.argsOf('ocr_card')).toEqual([{ type: 1 }]);
    expect(screen.getByLabelText('姓名').props.value).toBe(name);
    expect(screen.getByLabelText('身份证号').props.value).toBe(idCard);
    expect(getOverlayState().loading).toBeNull();
    // Neither an indicator nor a dialog may be left over the form, not even after the cancelled
    // scan.
    expect(getOverlayState().entries).toHaveLength(0);
  });
});

describe('VerifyPage Baidu face check', () => {
  // The comparison keeps answering 2, which counts as not decided yet, so the page goes on asking
  // until its limit is reached.
  it('shows the countdown and polls at most 6 times, 2 seconds apart, then gives up', async () => {
    server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 2 } });
    await open({ ocrStatus: 2 });
    await advance();
    expect(getOverlayState().loading).toEqual({ text: '身份确认中，请稍等(30s)…', progress: 0 });
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(1);
    expect(server.lastCall('api/board/baiduBase64Verify')?.payload).toEqual({ photo: 'face-photo' });

    await advance(1000);
    // One second of thirty has passed: the text counts down to 29 while the progress goes up to
    // 1/30.
    expect(getOverlayState().loading).toEqual({ text: '身份确认中，请稍等(29s)…', progress: 1 / 30 });
    await advance(999);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(1);
    // So far 1000 + 999 = 1999 ms have passed with one request sent. One more millisecond brings
    // the second, and steps of 2000 ms bring the others, the sixth at 10 seconds.
    for (let sent = 2; sent <= 6; sent++) {
      await advance(sent === 2 ? 1 : 2000);
      expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(sent);
    }
    expect(screen.getByText('人脸识别失败，请重新识别')).toBeTruthy();
    await advance(10_000);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(6);
    // The countdown runs out by itself and takes the indicator along.
    await advance(30_000);
    // Polling ended at 10 seconds, but the countdown is not cut short by that. By now 10 + 10 + 30
    // = 50 seconds have gone by, well past its 30.
    expect(getOverlayState().loading).toBeNull();
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(0);
  });

  it('unlocks once the comparison passes and replaces the page by the success page', async () => {
    // This answer serves only the first request; the second falls back to the passing default, so
    // the unlock follows after one interval of 2 seconds.
    server.once('api/board/baiduBase64Verify', { code: 200, data: { status: 2 } });
    await open({ ocrStatus: 2, couponId: 42, boardChannel: 'card', latitude: 30.1, longitude: 120.2 });
    await advance(2000);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(2);
    // The visit's coupon travels under the key hireId, next to the position and the channel.
    expect(server.lastCall('api/board/toNetbar')?.payload).toEqual({
      url: QR,
      latitude: 30.1,
      longitude: 120.2,
      hireId: 42,
      boardChannel: 'card',
    });
    expect(screen.getByTestId('success-page')).toBeTruthy();
    expect(getOverlayState().loading).toBeNull();
  });

  // The comparison ignores keys whose value is undefined, so what it proves is that no position,
  // coupon or channel is sent with a value.
  it('leaves out what the visit does not hold from the unlock', async () => {
    await open({ ocrStatus: 2 });
    await advance();
    expect(server.lastCall('api/board/toNetbar')?.payload).toEqual({ url: QR });
  });

  // Just one unlock is refused. The wait of 5 seconds would expose a countdown still ticking,
  // because its next tick would bring the indicator back. The press then repeats the whole face
  // check, and the default answer lets it through.
  it('a refused unlock keeps the page, with the countdown stopped, and the face card retries', async () => {
    server.once('api/board/toNetbar', { code: 422, msg: '请先完成身份认证' });
    await open({ ocrStatus: 2 });
    await advance();
    expect(screen.getByText('请先完成身份认证')).toBeTruthy();
    expect(getOverlayState().loading).toBeNull();
    await advance(5000);
    expect(getOverlayState().loading).toBeNull();
    await press('人脸识别');
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  // Without a photo there is nothing to compare, so no request goes out and the countdown never
  // shows.
  it('a cancelled photo ends the attempt quietly', async () => {
    native.on('baidu_ocr', () => null);
    await open({ ocrStatus: 2 });
    await advance();
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(0);
    expect(getOverlayState().loading).toBeNull();
  });

  it('a repeat that falls due after the page has closed sends and changes nothing', async () => {
    server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 2 } });
    const page = await open({ ocrStatus: 2 });
    await advance();
    await act(async () => {
      page.pressBack();
    });
    // Switched to a pass after the page has closed: a late request would now lead to an unlock,
    // which makes a leak visible. The 4 seconds that follow span two polling intervals.
    server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
    await advance(4000);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(1);
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(0);
    expect(page.stack()).toEqual(['/test-base']);
    expect(getOverlayState().loading).toBeNull();
  });
});

describe('VerifyPage Alipay roads', () => {
  // Runs after the setup at the top of the file, so its answer that Alipay is installed replaces
  // the earlier one.
  beforeEach(() => {
    native.on('isAlipay', () => true);
    native.on('alipay_login', () => 'auth-1');
    server.on('api/board/alipayUrl', { code: 200, data: { url: 'https://id.example/face?c=1' } });
    server.on('api/board/alipayBindQrcode', { code: 200, data: { url: 'https://id.example/bind?c=2' } });
    server.on('api/board/queryAlipayIdentity', { code: 200, data: { status: 1 } });
  });

  // The code from the native login and the scanned code are sent together, and the address in the
  // answer is what the device opens.
  it('binds the authorisation to the code and opens the answer', async () => {
    await open({ ocrStatus: 1, isAlipayFace: true });
    await advance();
    expect(native.argsOf('alipay_login')).toEqual([
      { pid: 'p1', appId: 'a1', targetId: 't1', authType: 'AUTH', sign: 's1', signType: 'RSA2' },
    ]);
    expect(server.lastCall('api/board/alipayBindQrcode')?.payload).toEqual({ authCode: 'auth-1', url: QR });
    expect(devices.urlLauncher.opened).toEqual(['https://id.example/bind?c=2']);
  });

  // Both codes show the server's message and open no address. Only 12 confirmed with "确定" leads to
  // the sign-in page; cancelling stays on this one.
  it.each([
    [11, '取消', 'stays'],
    [12, '取消', 'stays'],
    [12, '确定', 'signs in'],
  ])('a binding answered %i shows the message; %s %s', async (code, button, outcome) => {
    server.on('api/board/alipayBindQrcode', { code, msg: '当前账号已绑定其他支付宝账号，请重新登录' });
    await open({ ocrStatus: 1, isAlipayFace: true });
    await advance();
    expect(screen.getByText('当前账号已绑定其他支付宝账号，请重新登录')).toBeTruthy();
    await press(button);
    // The left side is true when the sign-in page is on screen and the right side when the row
    // expects it, so one line checks both outcomes.
    expect(screen.queryByTestId('login-alipay') !== null).toBe(outcome === 'signs in');
    expect(devices.urlLauncher.opened).toEqual([]);
  });

  it('a cancelled authorisation ends quietly', async () => {
    native.on('alipay_login', () => null);
    await open({ ocrStatus: 1, isAlipayFace: true });
    await advance();
    expect(server.callsTo('api/board/alipayBindQrcode')).toHaveLength(0);
  });

  // Opening the identity page must not start the polling by itself; coming back to the foreground
  // does. The first answer is undecided and the second, 2 seconds later, passes, hence two
  // queries.
  it('back in the foreground without a link: one polling run, then the unlock', async () => {
    server.once('api/board/queryAlipayIdentity', { code: 200, data: { status: 2 } });
    await open({ ocrStatus: 2, isAlipayFace: true });
    await advance();
    expect(devices.urlLauncher.opened).toEqual(['https://id.example/face?c=1']);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(0);

    await act(async () => devices.lifecycle.background());
    await act(async () => devices.lifecycle.foreground());
    await advance(2000);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(2);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  // Status 3 is final, unlike 2: the single query is not repeated, the message appears once, and
  // the countdown is gone.
  it('declined on the identity page: back in the foreground, told so, and nothing unlocked', async () => {
    server.on('api/board/queryAlipayIdentity', { code: 200, data: { status: 3 } });
    await open({ ocrStatus: 2, isAlipayFace: true });
    await advance();
    await act(async () => devices.lifecycle.background());
    await act(async () => devices.lifecycle.foreground());
    await advance();
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(1);
    expect(toastTexts()).toEqual([NOT_PASSED_TEXT]);
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(0);
    expect(getOverlayState().loading).toBeNull();
  });

  // Only the app's own scheme with code 200 unlocks. The web address has the same code but another
  // scheme, and the last row has the right scheme but another code.
  it.each([
    ['dezivizir://identity?code=200', 1],
    ['https://app.example/dezivizir?code=200', 0],
    ['dezivizir://identity?code=500', 0],
  ])('the return link %s unlocks %i time(s) without polling', async (link, unlocks) => {
    await open({ ocrStatus: 2, isAlipayFace: true });
    await advance();
    await act(async () => devices.lifecycle.background());
    // The link comes in before the foreground event, so the page already has its answer on return
    // and does not poll, whether the link unlocks or not.
    await act(async () => devices.links.open(link));
    await act(async () => devices.lifecycle.foreground());
    await advance(5000);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(0);
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(unlocks);
  });

  // Two signals of success overlap here: the poll started by the return to the foreground, and the
  // link that comes after it. Whichever is first may unlock; the other has to be ignored.
  it('a return link that arrives after the foreground event does not unlock twice', async () => {
    let answer: (() => void) | undefined;
    server.on(
      'api/board/queryAlipayIdentity',
      () =>
        new Promise((resolve) => {
          // Keeps the query pending until the test calls this, so that the link can arrive while
          // the poll is still out.
          answer = () => resolve({ code: 200, data: { status: 1 } });
        }),
    );
    await open({ ocrStatus: 2, isAlipayFace: true });
    await advance();
    await act(async () => devices.lifecycle.background());
    await act(async () => devices.lifecycle.foreground());
    await advance();
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(1);
    // The delay of 500 ms keeps the link's unlock unfinished while the poll's pass comes in, which
    // is the moment a second request could slip out.
    server.on('api/board/toNetbar', { code: 200, delayMs: 500 });
    await act(async () => devices.links.open('dezivizir://identity?code=200'));
    await act(async () => answer?.());
    await advance(1000);
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(1);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });
});

describe('VerifyPage balance question', () => {
  beforeEach(() => {
    server.on('api/board/ocrName', { code: 200 });
  });

  // A new customer with status 1 has to go through the form, and it is the pass after it that
  // leads to the balance request. The answer given here decides what the page does next.
  async function passIdentity(answer: Record<string, unknown>) {
    server.on('api/board/toNetbarVerify', { code: 200, data: answer });
    await open({ ocrStatus: 1, isNew: true });
    await type('姓名', '李雷');
    await type('身份证号', ID);
    await press('人脸识别');
    await advance();
  }

  // A usable balance settles it: the customer may also buy, but no question is shown.
  it('unlocks at once when the balance covers the visit', async () => {
    await passIdentity({ canUseBalance: 1, canUseCard: 1, canBuy: 1 });
    expect(server.lastCall('api/board/toNetbarVerify')?.payload).toEqual({ url: QR });
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  // With an insufficient balance, canBuy decides the buttons: 1 offers recharging or going on
  // regardless, 0 only the way home.
  it.each([
    ['recharge here: "否" unlocks with what there is', { canUseBalance: 0, canBuy: 1 }, '否', 'success-page'],
    [
      'recharge here: "去充值" goes to the recharge page',
      { canUseBalance: 0, canBuy: 1 },
      '去充值',
      'recharge-page',
    ],
    ['counter only: "返回首页" closes the page', { canUseBalance: 0, canBuy: 0 }, '返回首页', 'test-base'],
  ])('%s', async (_case, answer, button, landing) => {
    await passIdentity(answer);
    // The countdown must be gone while the question waits, or its indicator would lie over the
    // buttons.
    expect(getOverlayState().loading).toBeNull();
    await press(button);
    expect(screen.getByTestId(landing)).toBeTruthy();
    if (landing === 'recharge-page') expect(opened.at(-1)?.arg).toMatchObject({ netBar: 'NB1001' });
  });

  // The visit is marked as new here too, but with status 2 the balance request is not made at all.
  it('a customer on record skips the question', async () => {
    await open({ ocrStatus: 2, isNew: true });
    await advance();
    expect(server.callsTo('api/board/toNetbarVerify')).toHaveLength(0);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });
});

describe('VerifyPage with a coupon the unlock refuses', () => {
  const REFUSAL = { code: 422, msg: '该卡券仅限01:00-02:00使用' };
  // One entry for each unlock request, undefined where no coupon was sent, so the list shows both
  // the number of tries and their coupons.
  const hireIds = () => server.callsTo('api/board/toNetbar').map((c) => c.payload?.hireId);
  // Closes the chooser with the given result; undefined stands for leaving it without a choice.
  const chooserAnswers = async (answer: unknown) => {
    await act(async () => {
      navigator.pop(answer);
    });
    await advance();
  };

  // The refusal applies to one request only. The chooser opens for the visit's netbar, and its
  // choice replaces the old coupon in a second request without another press.
  it('says why and offers the chooser again; the new coupon is the one sent', async () => {
    server.once('api/board/toNetbar', REFUSAL);
    await open({ couponId: 'c1', boardChannel: 'card' });
    await advance();
    expect(toastTexts()).toEqual(['该卡券仅限01:00-02:00使用']);
    expect(screen.getByTestId('coupon-chooser')).toBeTruthy();
    expect(opened.at(-1)?.arg).toBe('NB1001');
    await chooserAnswers({ boardChannel: 'card', couponId: 'c2' });
    expect(hireIds()).toEqual(['c1', 'c2']);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  // The refusal is lasting here, so a repeated request would show up as a second "c1". The press
  // leads back to the chooser while the list still holds one entry; only an answer from the
  // chooser lets the next request out.
  it('left without a choice, the next try asks again instead of resending the refused coupon', async () => {
    server.on('api/board/toNetbar', REFUSAL);
    await open({ couponId: 'c1', boardChannel: 'card' });
    await advance();
    await chooserAnswers(undefined);
    expect(hireIds()).toEqual(['c1']);
    expect(getOverlayState().loading).toBeNull();
    await press('人脸识别');
    await advance();
    expect(screen.getByTestId('coupon-chooser')).toBeTruthy();
    expect(hireIds()).toEqual(['c1']);
    // "不使用": the unlock goes without a coupon.
    server.on('api/board/toNetbar', { code: 200, msg: '上机成功' });
    await chooserAnswers({ boardChannel: 'card' });
    expect(hireIds()).toEqual(['c1', undefined]);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  // The chooser belongs to refusals of a visit with a coupon. Without one, the same code 422 ends
  // the attempt after a single request.
  it('a refusal without a coupon opens no chooser', async () => {
    server.on('api/board/toNetbar', { code: 422, msg: '请先完成身份认证' });
    await open();
    await advance();
    expect(screen.queryByTestId('coupon-chooser')).toBeNull();
    expect(server.callsTo('api/board/toNetbar')).toHaveLength(1);
  });
});
