/*
 * Drives the scan page from a reported code to the page it leads to, using a fake scanner, fake
 * server and fake native side. A code passes the distance check, then the code check, and the
 * answers decide between unlocking, the identity page, a coupon or a recharge. Neighbouring pages
 * are stubs that record their argument, and `popWith` closes them with a chosen result. Server
 * answers are set before the scan that needs them, and the expectations read request payloads, the
 * page stack and the recorded arguments.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeAnswer } from '../../../test/fake-server';
import {
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  toastTexts,
} from '../../../test/page-test';
import { type RenderedPage, renderPage, TEST_BASE_ROUTE } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { SpHelper } from '../../core/storage';
import { NetBarModel } from '../../models';
import { setPlatformServices } from '../../platform';
import { INTERRUPTED_TEXT, POSITION_REFUSED_TEXT, REFUSED_QUIET_MS, TIMED_OUT_TEXT } from './scan-road';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const CODE = 'MQPC:NB1001-A01:k3y';
const NOW_S = 1_760_000_000;

/**
 * Arguments by route, one entry for each time the stub renders. A route that was not opened has no
 * entry at all, which the `toBeUndefined` checks rely on.
 */
const opened: Record<string, unknown[]> = {};
function stub(name: string) {
  return function Stub({ arg }: { arg: unknown }) {
    (opened[name] ??= []).push(arg);
    return <View testID={`stub${name}`} />;
  };
}
const STUBS = Object.fromEntries(
  ['/verifyPage', '/operateSuccessPage', '/rechargePage', '/scanLocationPage', '/scanCouponPage'].map((n) => [
    n,
    stub(n),
  ]),
);

const ok = (data: unknown): FakeAnswer => ({ code: 200, data });
/**
 * The refusal is a code inside the answer, and its message is what the page shows as a toast.
 */
const refused: FakeAnswer = { code: 500, msg: '服务繁忙' };

/**
 * A visit that passed the distance check, is not unlocked directly and, with `isNew: 1`, must
 * still be paid for. Tests spread it and override single flags; `isNew: 0` skips the balance
 * question.
 */
const CHECK = {
  toNetbar: 0,
  netbarCode: 'NB1001',
  isNew: 1,
  isForeign: 0,
  isDistanceOk: 1,
  facePriority: 1,
  bluetooths: [{ uuid: 'U', major: 1 }],
};
/**
 * `netBar` is the value handed on to the coupon and recharge pages. The flags that choose between
 * balance and coupon are added by each test.
 */
const SITUATION = { netBarName: '沐栖电竞馆', memType: 1, balance: 148.5, netBar: 'NB1001', canBuy: 1 };

let page: RenderedPage;

/**
 * An argument replaces the default as a whole, so a test that passes just `ocrStatus` and `isOcr`
 * opens the page without a position.
 */
async function openScan(
  arg: Record<string, unknown> = { ocrStatus: 2, isOcr: false, latitude: 30.28, longitude: 120.13 },
) {
  page = await renderPage('/scanPage', arg, { base: true, pages: STUBS, server, native });
  await flushTimers();
}

/**
 * All codes go out in one report; calling it with none makes an empty report.
 */
async function scan(...codes: string[]) {
  await act(async () => {
    devices.scanner.scan(...codes);
  });
  await flushTimers();
}

const payloads = (path: string) => server.callsTo(path).map((c) => c.payload);
const tipShown = (text: string) => screen.queryByText(text) !== null;
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await flushTimers();
};
/**
 * Closes the page on top with `result`, the way the stubbed page would answer the scan page
 * waiting below it.
 */
const popWith = async (result: unknown) => {
  await act(async () => {
    navigator.pop(result);
  });
  await flushTimers();
};

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // The clock is set after `startPageTest` and before the page opens, so the lock times can be
  // compared exactly with `NOW_S + 60`.
  jest.setSystemTime(NOW_S * 1000);
  devices.permissions.grant(['camera', 'location']);
  // The object is emptied in place because the stubs keep writing to this same one.
  for (const key of Object.keys(opened)) delete opened[key];
});
afterEach(() => endPageTest(server, devices));

describe('ScanPage on open', () => {
  it('shows the camera under the black bar, sets up the scanner and starts without a torch', async () => {
    await openScan();
    expect(screen.getByText('扫码上机')).toBeTruthy();
    expect(devices.scanner.mounted).toBe(true);
    expect(devices.scanner.torch).toBe(false);
    expect(native.callsOf('init_sdk')).toHaveLength(1);
    // The button's label names what a press will do, so it changes once the torch is on.
    await press('打开手电筒');
    expect(devices.scanner.torch).toBe(true);
    await press('关闭手电筒');
    expect(devices.scanner.torch).toBe(false);
  });

  it('without the camera permission explains it, then closes and releases the camera', async () => {
    // Overrides the permission granted in `beforeEach`; it has to happen before the page opens and
    // asks.
    devices.permissions.status.set('camera', 'denied');
    await openScan();
    expect(screen.getByText(/相机权限已拒绝/)).toBeTruthy();
    await press('关闭');
    expect(page.stack()).toEqual([TEST_BASE_ROUTE]);
    expect(devices.scanner.mounted).toBe(false);
  });
  it('draws no torch button until the camera has one to switch', async () => {
    // The scanner is mounted but reports a camera without a torch, so the missing button comes
    // from that report and not from a missing camera.
    devices.scanner.camera = { torch: false };
    await openScan();
    expect(devices.scanner.mounted).toBe(true);
    expect(screen.queryByTestId('scan-torch')).toBeNull();
  });

  // Compare the refused camera above, which closes the page: with typed codes the scanner is still
  // of use without a camera, so the page has to stay.
  it('where the scanner takes a typed code, a refused camera leaves the scanner open with no dialog', async () => {
    setPlatformServices({ scannerInfo: { typedCodes: true } });
    devices.permissions.status.set('camera', 'denied');
    devices.scanner.camera = { torch: false };
    await openScan();
    expect(screen.queryByText(/相机权限已拒绝/)).toBeNull();
    expect(page.stack().at(-1)).toBe('/scanPage');
    expect(devices.scanner.mounted).toBe(true);
  });
});

describe('ScanPage reading a code', () => {
  it('takes the first report only: two reports of one code send one distance check', async () => {
    server.on('api/board/distance', { ...ok({ isDistanceOk: 1 }), delayMs: 100 });
    server.on('api/board/verifyQrcode', ok({ ...CHECK, isNew: 0 }));
    await openScan();
    // Both reports arrive within one act, before the page can redraw, so the second must be turned
    // away without waiting for a new render.
    await act(async () => {
      devices.scanner.scan(CODE);
      devices.scanner.scan(CODE);
    });
    expect(screen.getByText('识别中')).toBeTruthy();
    // A different code comes while the first check is still under way, as its answer takes 100 ms.
    // The 200 ms then let that check finish, and the third report must leave no request behind.
    await act(async () => {
      devices.scanner.scan('MQPC:other:code');
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(payloads('api/board/distance')).toEqual([{ url: CODE, latitude: 30.28, longitude: 120.13 }]);
    expect(payloads('api/board/verifyQrcode')).toHaveLength(1);
  });

  // An empty report must not use up the page's one reading: the scan after it is still sent.
  it('ignores a report without codes, and sends a code without text as an empty url', async () => {
    server.on('api/board/distance', refused);
    await openScan();
    await scan();
    expect(server.callsTo('api/board/distance')).toHaveLength(0);
    await scan('');
    expect(payloads('api/board/distance')).toEqual([{ url: '', latitude: 30.28, longitude: 120.13 }]);
  });

  // The two requests treat a missing position differently: the distance check gets zeros, while
  // the code check gets no coordinate fields.
  it('without a position sends 0 and 0 to the distance check and leaves it out of the code check', async () => {
    server.on('api/board/distance', ok({ isDistanceOk: 1 }));
    server.on('api/board/verifyQrcode', ok({ ...CHECK, isNew: 0 }));
    await openScan({ ocrStatus: 2, isOcr: true, latitude: null, longitude: null });
    await scan(CODE);
    expect(payloads('api/board/distance')).toEqual([{ url: CODE, latitude: 0, longitude: 0 }]);
    expect(payloads('api/board/verifyQrcode')).toEqual([{ url: CODE }]);
  });

  it.each([
    ['the distance check', 'api/board/distance'],
    ['the code check', 'api/board/verifyQrcode'],
  ])(
    'after %s is refused: another code goes at once, the same one only once it was out of view',
    async (_what, path) => {
      server.on('api/board/distance', ok({ isDistanceOk: 1 }));
      server.on('api/board/verifyQrcode', ok({ ...CHECK, isNew: 0 }));
      // The single refusal is used up by the first request to `path`; later ones get the standing
      // answer, so the second attempt can reach the identity page.
      server.once(path, refused);
      await openScan();
      await scan(CODE);
      expect(screen.queryByText('识别中')).toBeNull();
      expect(opened['/verifyPage']).toBeUndefined();
      expect(toastTexts()).toEqual(['服务繁忙']);
      // Held before the camera for 10 s, reported four times a second: not one request more.
      for (let i = 0; i < 40; i++) {
        await scan(CODE);
        await act(async () => {
          await jest.advanceTimersByTimeAsync(250);
        });
      }
      expect(server.callsTo(path)).toHaveLength(1);
      expect(opened['/verifyPage']).toBeUndefined();
      // No report is made during this wait, which is how the code counts as out of view. The same
      // code is then sent again and this time goes through.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(REFUSED_QUIET_MS);
      });
      await scan(CODE);
      expect(server.callsTo(path)).toHaveLength(2);
      expect(opened['/verifyPage']).toHaveLength(1);
    },
  );

  // No time passes on purpose between the scans. Reading the second code lifts the hold on the
  // first, so three scans make three requests.
  it('sends another code at once after a refusal, and the refused one again after it', async () => {
    server.on('api/board/distance', refused);
    await openScan();
    await scan(CODE);
    await scan('MQPC:NB1001-A02:k3y');
    await scan(CODE);
    expect(payloads('api/board/distance').map((p) => (p as { url: string }).url)).toEqual([
      CODE,
      'MQPC:NB1001-A02:k3y',
      CODE,
    ]);
  });
});

describe('ScanPage when the position is not accepted', () => {
  // The standing answer refuses the position, so a scan leads to the location page unless a test
  // sets another answer.
  beforeEach(() => {
    server.on('api/board/distance', ok({ isDistanceOk: 0 }));
    server.on('api/board/verifyQrcode', ok({ ...CHECK, isNew: 0 }));
  });

  it('never opens the location page nor locks scanning when the distance is accepted', async () => {
    server.on('api/board/distance', ok({ isDistanceOk: 1 }));
    await openScan();
    await scan(CODE);
    expect(opened['/scanLocationPage']).toBeUndefined();
    expect(SpHelper.getStorage('continueTimeScan', 0)).toBe(0);
  });

  // The verdicts are those of the location page: nothing for back, type 3 for the time-out, type 2
  // for a refused map fix. The last column tells what follows the tip: the first two leave the
  // scanner ready, the refusal closes the page.
  it.each([
    ['left with back', undefined, INTERRUPTED_TEXT, 'scan again'],
    ['timed out', { latitude: 0, longitude: 0, type: 3 }, TIMED_OUT_TEXT, 'scan again'],
    ['refused', { latitude: 31.2, longitude: 121.4, type: 2 }, POSITION_REFUSED_TEXT, 'closed'],
  ] as const)(
    'when the location page is %s, tells why and locks scanning for 60 s',
    async (_case, verdict, text, after) => {
      await openScan();
      await scan(CODE);
      expect(screen.queryByText('识别中')).toBeNull();
      expect(opened['/scanLocationPage']).toEqual([CODE]);
      await popWith(verdict);
      expect(tipShown(text)).toBe(true);
      // The lock is stored as an end time in epoch seconds, here 1,760,000,060, and not as a
      // duration.
      expect(SpHelper.getStorage('continueTimeScan', 0)).toBe(NOW_S + 60);
      await press('知道了');
      expect(server.callsTo('api/board/verifyQrcode')).toHaveLength(0);
      if (after === 'closed') {
        expect(page.stack()).toEqual([TEST_BASE_ROUTE]);
      } else {
        expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/scanPage']);
        // The same code is taken again straight away, without the quiet time that follows a
        // refused request.
        await scan(CODE);
        expect(server.callsTo('api/board/distance')).toHaveLength(2);
      }
    },
  );

  it('goes on with the position the location page accepted', async () => {
    await openScan();
    await scan(CODE);
    await popWith({ latitude: 30.2791, longitude: 120.1301, type: 1 });
    // The lock is set even though the position was accepted: having needed the location page is
    // enough.
    expect(SpHelper.getStorage('continueTimeScan', 0)).toBe(NOW_S + 60);
    // The position from the location page replaces the 30.28 and 120.13 the scan page was opened
    // with, in the code check and in the visit data.
    expect(payloads('api/board/verifyQrcode')).toEqual([
      { url: CODE, latitude: 30.2791, longitude: 120.1301 },
    ]);
    expect(opened['/verifyPage']?.[0]).toMatchObject({ latitude: 30.2791, longitude: 120.1301 });
  });
});

describe('ScanPage deciding the road', () => {
  beforeEach(() => {
    server.on('api/board/distance', ok({ isDistanceOk: 1 }));
  });

  it('unlocks at once when the server says so, with no identity page and no balance question', async () => {
    // `isNew` is still 1 from `CHECK`, so this also shows that a direct unlock takes precedence
    // over the payment question.
    server.on('api/board/verifyQrcode', ok({ ...CHECK, toNetbar: 1 }));
    server.on('api/board/toNetbar', ok(null));
    await openScan();
    await scan(CODE);
    expect(payloads('api/board/toNetbar')).toEqual([{ url: CODE, latitude: 30.28, longitude: 120.13 }]);
    expect(server.callsTo('api/board/toNetbarVerify')).toHaveLength(0);
    // The success page takes the scan page's place, so back from it leads to the base route.
    expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/operateSuccessPage']);
    expect(opened['/verifyPage']).toBeUndefined();
  });

  it.each([
    ['the unlock', { toNetbar: 1 }, 'api/board/toNetbar'],
    ['the balance check', { isNew: 1 }, 'api/board/toNetbarVerify'],
  ])('stays open and deaf to codes after %s is refused', async (_what, check, path) => {
    server.on('api/board/verifyQrcode', ok({ ...CHECK, ...check }));
    server.on(path, refused);
    await openScan();
    await scan(CODE);
    expect(screen.queryByText('识别中')).toBeNull();
    // The second scan sends nothing, as the distance count stays at 1. This is stricter than after
    // a refused distance or code check, where scanning can go on.
    await scan(CODE);
    expect(server.callsTo('api/board/distance')).toHaveLength(1);
    expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/scanPage']);
  });

  it('hands the visit data over in its order, with nothing about payment for a visit already paid', async () => {
    server.on('api/board/verifyQrcode', ok({ ...CHECK, isNew: 0, couponId: null, boardChannel: 'qr' }));
    await openScan({ ocrStatus: 3, isOcr: true, latitude: 30.28, longitude: 120.13 });
    await scan(CODE);
    expect(server.callsTo('api/board/toNetbarVerify')).toHaveLength(0);
    const visit = opened['/verifyPage']?.[0] as Record<string, unknown>;
    // Entries are compared as a list because comparing objects would ignore the order of the keys.
    // The list also shows the number flags turned into booleans and the null `couponId` left out.
    expect(Object.entries(visit)).toEqual([
      ['isOcr', true],
      ['ocrStatus', 3],
      ['isForeign', false],
      ['isDistanceOk', true],
      ['operateUrl', CODE],
      ['isNew', false],
      ['netbarCode', 'NB1001'],
      ['isAlipayFace', true],
      ['boardChannel', 'qr'],
      ['latitude', 30.28],
      ['longitude', 120.13],
    ]);
    expect(page.stack()).toEqual([TEST_BASE_ROUTE, '/verifyPage']);
    expect(screen.queryByText('识别中')).toBeNull();
  });

  // `isNew` is 1, so payment is still open, yet with `ocrStatus` 1 no balance request is made
  // here; the identity page receives `isNew: true` and takes it from there.
  it('leaves the balance to the identity page for a customer whose identity must be entered', async () => {
    server.on('api/board/verifyQrcode', ok(CHECK));
    await openScan({ ocrStatus: 1, isOcr: false });
    await scan(CODE);
    expect(server.callsTo('api/board/toNetbarVerify')).toHaveLength(0);
    expect(opened['/verifyPage']?.[0]).toMatchObject({ ocrStatus: 1, isNew: true });
  });

  describe('for a visit that must be paid for', () => {
    beforeEach(() => {
      server.on('api/board/verifyQrcode', ok(CHECK));
    });
    const situation = (flags: Record<string, number>) =>
      server.on('api/board/toNetbarVerify', ok({ ...SITUATION, ...flags }));
    // A function, since the identity page opens only in the course of each test; it gives
    // undefined while that page has not been opened.
    const visit = () => opened['/verifyPage']?.[0] as Record<string, unknown> | undefined;

    it('goes straight on when the balance covers it and there is no coupon', async () => {
      situation({ canUseBalance: 1, canUseCard: 0 });
      await openScan();
      await scan(CODE);
      expect(payloads('api/board/toNetbarVerify')).toEqual([{ url: CODE }]);
      // The key itself must be absent; a `couponId` present with the value undefined would fail.
      expect(visit()).not.toHaveProperty('couponId');
      expect(visit()).not.toHaveProperty('boardChannel');
    });

    // The empty `carried` of the balance row matches any visit, which is why that row gets its own
    // check for a missing `couponId` at the end.
    it.each([
      ['the balance', '正常上机', {}],
      ['a coupon', '卡券上机', { couponId: '17', boardChannel: 'card' }],
    ])('asks balance or coupon in the sheet and carries %s on', async (_what, option, carried) => {
      situation({ canUseBalance: 1, canUseCard: 1 });
      await openScan();
      await scan(CODE);
      expect(screen.getByText('当前余额：¥148.50')).toBeTruthy();
      await press(option);
      // Choosing the coupon opens the coupon page first, and its answer supplies the two fields;
      // choosing the balance goes on directly.
      if (option === '卡券上机') {
        expect(opened['/scanCouponPage']).toEqual(['NB1001']);
        await popWith({ boardChannel: 'card', couponId: '17' });
      }
      expect(visit()).toMatchObject(carried);
      if (option === '正常上机') expect(visit()).not.toHaveProperty('couponId');
    });

    it('closes the scan page when the sheet is closed without an answer', async () => {
      situation({ canUseBalance: 1, canUseCard: 1 });
      await openScan();
      await scan(CODE);
      await act(async () => {
        fireEvent.press(screen.getByTestId('overlay-barrier'));
      });
      await flushTimers();
      expect(page.stack()).toEqual([TEST_BASE_ROUTE]);
      expect(opened['/verifyPage']).toBeUndefined();
    });

    // With no usable balance the coupon page opens without the sheet. Any map it answers with is
    // merged into the visit, even without a coupon; back or a value such as `true` closes the scan
    // page instead.
    it.each([
      ['a coupon', { boardChannel: 'card', couponId: 'A9' }, [TEST_BASE_ROUTE, '/verifyPage']],
      ['no coupon', { boardChannel: 'card' }, [TEST_BASE_ROUTE, '/verifyPage']],
      ['back', undefined, [TEST_BASE_ROUTE]],
      ['an answer that is not a map', true, [TEST_BASE_ROUTE]],
    ])('with coupons only, merges the chooser answer of %s', async (_what, answer, stack) => {
      situation({ canUseBalance: 0, canUseCard: 1 });
      await openScan();
      await scan(CODE);
      expect(opened['/scanCouponPage']).toEqual(['NB1001']);
      await popWith(answer);
      expect(page.stack()).toEqual(stack);
      if (answer && typeof answer === 'object') expect(visit()).toMatchObject(answer);
    });

    // `canBuy` 1 offers the recharge page, and 0 only sends the customer to the counter. Declining
    // with "否" still goes on to the identity page, whereas the close icon gives up the scan.
    it.each([
      [1, '去充值', [TEST_BASE_ROUTE, '/rechargePage']],
      [1, '否', [TEST_BASE_ROUTE, '/verifyPage']],
      [1, '关闭', [TEST_BASE_ROUTE]],
      [0, '返回首页', [TEST_BASE_ROUTE]],
    ])('with too little balance (canBuy %i), "%s" leaves %j', async (canBuy, label, stack) => {
      situation({ canUseBalance: 0, canUseCard: 0, canBuy });
      await openScan();
      await scan(CODE);
      expect(
        screen.getByText(canBuy === 1 ? '当前余额不足，是否前往充值？' : '当前余额不足，请前往吧台充值'),
      ).toBeTruthy();
      // The barrier beside the dialog carries the label "关闭" too, so it is filtered out by its
      // test ID to press the icon itself.
      const control =
        label === '关闭'
          ? screen.getAllByLabelText('关闭').filter((el) => el.props.testID !== 'overlay-barrier')[0]
          : screen.getByLabelText(label);
      await act(async () => {
        fireEvent.press(control);
      });
      await flushTimers();
      expect(page.stack()).toEqual(stack);
      // The recharge page gets a model built from `netBar` alone, without the name or balance that
      // the server also sent.
      if (label === '去充值')
        expect(opened['/rechargePage']).toEqual([new NetBarModel({ netBar: 'NB1001' })]);
      if (label === '否') expect(visit()).not.toHaveProperty('couponId');
    });
  });
});
