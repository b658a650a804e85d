/*
 * Drives the typed-in verification page against a fake server and a fake native side, from the
 * form to the unlock or the message that stops it. The setup answers every step with success, and
 * each test overrides only the step it is about. What counts is which native methods ran, in which
 * order, and what was sent to the server.
 */
import { screen } from '@testing-library/react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer } from '../../../test/fake-server';
import { endPageTest, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { getOverlayState } from '../../ui/overlay/store';
import { advance, nativeMethods, openVerify, press, QR, type, visitOf } from './verify-test-kit';
import { MANUAL_ENTRY_NOTE } from './VerifyForgetPage';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

/**
 * 18 characters long, exactly what the page's length check demands.
 */
const ID = '110101199001010017';

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  native.on('isAlipay', () => true);
  native.on('baidu_ocr', () => 'face-photo');
  native.on('alipay_ocr', () => true);
  server.on('api/board/ocrName', { code: 200 });
  server.on('api/board/toNetbar', { code: 200 });
  server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
  server.on('api/board/alipayIdentity', {
    code: 200,
    data: { certifyId: 'cert_1', url: 'https://id.example/c1' },
  });
  server.on('api/board/queryAlipayIdentity', { code: 200, data: { status: 1 } });
});
afterEach(() => endPageTest(server, devices));

/**
 * An empty string leaves that field untouched, which is how the refusal cases get a missing value.
 * The advance after the press lets the chain of native and server answers run on.
 */
async function fillAndGo(name: string, idCard: string, over: Record<string, unknown> = {}) {
  await openVerify('/verifyForgetPage', visitOf(over), server, native);
  await advance();
  if (name) await type('姓名', name);
  if (idCard) await type('身份证号', idCard);
  await press('人脸识别');
  await advance();
}

describe('VerifyForgetPage', () => {
  // The status is set to 2 to show that it starts no check on this page. The scan icon is missing
  // because the page gives the form no scan handler.
  it('shows the form with its note and starts nothing by itself', async () => {
    await openVerify('/verifyForgetPage', visitOf({ ocrStatus: 2 }), server, native);
    await advance();
    expect(screen.getByText(MANUAL_ENTRY_NOTE)).toBeTruthy();
    expect(screen.queryByLabelText('扫描身份证')).toBeNull();
    expect(nativeMethods(native)).toEqual([]);
    expect(server.calls).toHaveLength(0);
  });

  // The last row cuts the number to 17 characters: it is not empty, so it passes the first two
  // checks and fails the one for length.
  it.each([
    ['no name', '', ID, '请输入名字'],
    ['no number', '李雷', '', '请输入身份证号'],
    ['17 characters', '李雷', ID.slice(0, 17), '请输入18位号码'],
  ])('refuses %s before sending anything', async (_case, name, idCard, toast) => {
    await fillAndGo(name, idCard);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(server.calls).toHaveLength(0);
  });

  // Alipay is asked about even for the foreign customer, since the page awaits that answer before
  // it looks at the visit. The status and the Alipay-face setting in the last row do not change
  // the choice.
  it.each([
    ['a foreign customer gets the Baidu check', { isForeign: true }, true, ['isAlipay', 'baidu_ocr']],
    ['without Alipay: the Baidu check', {}, false, ['isAlipay', 'baidu_ocr']],
    [
      'with Alipay: the native certification',
      { isAlipayFace: false, ocrStatus: 3 },
      true,
      ['isAlipay', 'alipay_ocr'],
    ],
  ])('%s', async (_case, over, hasAlipay, methods) => {
    native.on('isAlipay', () => hasAlipay);
    await fillAndGo('李雷', ID, over);
    expect(server.lastCall('api/board/ocrName')?.payload).toEqual({ realName: '李雷', idCard: ID });
    expect(nativeMethods(native)).toEqual(methods);
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  it('keeps an ID number typed in full-width characters, as its plain letters and digits', async () => {
    native.on('isAlipay', () => false);
    // Full-width forms lie 0xFEE0 above the plain ones: "1" is U+0031 and becomes U+FF11.
    const fullWidth = ID.replace(/[0-9A-Za-z]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0));
    // With the wide space the text has 19 characters. The field drops the space before it cuts at
    // 18, so the last digit survives.
    await fillAndGo('李雷', `${fullWidth.slice(0, 6)}\u3000${fullWidth.slice(6)}`);
    expect(server.lastCall('api/board/ocrName')?.payload).toEqual({ realName: '李雷', idCard: ID });
  });

  it('after the certification polls at most 6 times, 2 seconds apart', async () => {
    server.on('api/board/queryAlipayIdentity', { code: 200, data: { status: 2 } });
    await fillAndGo('李雷', ID);
    expect(server.lastCall('api/board/alipayIdentity')?.payload).toEqual({ type: 1 });
    expect(native.argsOf('alipay_ocr')).toEqual([{ certifyId: 'cert_1', url: 'https://id.example/c1' }]);
    expect(getOverlayState().loading?.text).toBe('身份确认中，请稍等(30s)…');
    // The first query goes out at once and the others after 2, 4, 6, 8 and 10 seconds, which makes
    // 6. The second wait of 10 seconds proves that no seventh follows.
    await advance(10_000);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(6);
    expect(screen.getByText('人脸识别失败，请重新识别')).toBeTruthy();
    await advance(10_000);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(6);
  });

  // An empty native answer ends the attempt before the countdown starts, so there is no indicator
  // to take down either.
  it('a certification the customer leaves unfinished polls nothing', async () => {
    native.on('alipay_ocr', () => null);
    await fillAndGo('李雷', ID);
    expect(server.callsTo('api/board/queryAlipayIdentity')).toHaveLength(0);
    expect(getOverlayState().loading).toBeNull();
  });

  it('"否" in the low-balance question unlocks with the balance, never with a coupon', async () => {
    server.on('api/board/toNetbarVerify', { code: 200, data: { canUseBalance: 0, canBuy: 1 } });
    native.on('isAlipay', () => false);
    await fillAndGo('李雷', ID, {
      ocrStatus: 1,
      isNew: true,
      couponId: 42,
      boardChannel: 'card',
      latitude: 30,
      longitude: 120,
    });
    await press('否');
    // The visit holds coupon 42 and a channel, yet the body carries only the code and the
    // position.
    expect(server.lastCall('api/board/toNetbar')?.payload).toEqual({ url: QR, latitude: 30, longitude: 120 });
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });
});
