// Whole roads on a phone: the pages over the phone side, with the platform libraries mocked at
// their own boundary and the fake server behind the API.
// First: the platform libraries are replaced before anything imports them.
import '../../test/phone-mocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Text, View } from 'react-native';

import { recordEvents } from '../../test/account-helpers';
import { createFakeServer } from '../../test/fake-server';
import {
  endPageTest,
  flushTimers,
  type InstalledDevices,
  startPageTest,
  toastTexts,
} from '../../test/page-test';
import { camera, resetPhoneMocks } from '../../test/phone-mock-state';
import { renderPage } from '../../test/render';
import { SpHelper } from '../core/storage';
import { NetBarModel } from '../models';
import { showVersionPage } from '../pages/shared/dialogs/VersionPage';
import { getOverlayState } from '../ui/overlay/store';
import { CAMERA_REFUSED_TEXT, INSTALL_FAILED_TEXT, PhoneNativeSide } from './PhoneNativeSide';

/**
 * One server serves the whole file; startPageTest and endPageTest receive it around each test, so
 * replies are set inside the tests or their beforeEach.
 */
const server = createFakeServer();
let devices: InstalledDevices;
let phone: PhoneNativeSide;
/**
 * Kept at file level so that a test can replace the default answer after beforeEach has installed
 * the spy.
 */
let canOpen: jest.SpyInstance;

/**
 * Goes in as the visit's operateUrl and must come out unchanged as the url sent to toNetbar.
 */
const QR = 'https://pc.example/qr/NB1001-A02?k=abc';
const PAY_URL = 'http://localhost:8787/pay/PO1';

/**
 * Builds a page that renders nothing but a testID, enough to prove that a route was reached
 * without running the real page.
 */
const stub = (testID: string) =>
  function Stub() {
    return <View testID={testID} />;
  };

/**
 * Presses by accessibility label and then flushes, so that the requests and state changes the
 * press starts have moved on before the next assertion. A missing label throws, so each press also
 * proves that the control is on screen.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
  await flushTimers();
};
/**
 * The async timer call lets promises settle between timers, which a repeated request needs: its
 * next wait can only begin after the previous reply has been handled.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

beforeEach(async () => {
  ({ devices } = await startPageTest(server));
  resetPhoneMocks();
  phone = new PhoneNativeSide();
  // Alipay counts as installed unless a test says otherwise. The spy is installed anew each time
  // because restoreAllMocks removes it after every test.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => {
  endPageTest(server, devices);
  jest.restoreAllMocks();
});

describe('going online at a netbar that asks for a face check', () => {
  const visit = {
    isOcr: false,
    ocrStatus: 2,
    isForeign: false,
    isDistanceOk: true,
    operateUrl: QR,
    isNew: false,
    netbarCode: 'NB1001',
    isAlipayFace: false,
    bluetooths: 2,
  };
  // Only the two pages the road can end on are stubbed; the verify page itself and the phone side
  // run for real.
  const open = () =>
    renderPage('/verifyPage', visit, {
      base: true,
      server,
      native: phone,
      pages: { '/operateSuccessPage': stub('success-page'), '/rechargePage': stub('recharge-page') },
    });

  it('takes the photo with the front camera, sends it and unlocks the PC', async () => {
    // The once reply answers the first check with status 2, and the standing reply answers later
    // ones with status 1. The page therefore has to ask again before it may go online.
    server.once('api/board/baiduBase64Verify', { code: 200, data: { status: 2 } });
    server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
    server.on('api/board/toNetbar', { code: 200, msg: '上机成功' });
    await open();
    await flushTimers();

    expect(devices.permissions.requested).toContain('camera');
    expect(screen.getByTestId('camera-front')).toBeTruthy();
    await press('拍照');
    expect(screen.queryByTestId('phone-camera-page')).toBeNull();
    expect(server.lastCall('api/board/baiduBase64Verify')?.payload).toEqual({ photo: 'phone-face-photo' });

    // The first check was sent by the shot. Within these two seconds exactly one more follows,
    // gets status 1 and leads on to toNetbar, hence two calls in total.
    await advance(2000);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(2);
    expect(server.lastCall('api/board/toNetbar')?.payload).toEqual(expect.objectContaining({ url: QR }));
    expect(screen.getByTestId('success-page')).toBeTruthy();
    // A loading overlay left behind would still cover the success page, so reaching the route is
    // not enough.
    expect(getOverlayState().loading).toBeNull();
  });

  it('a shot that fails says so on the camera page, and the next one goes through', async () => {
    server.on('api/board/baiduBase64Verify', { code: 200, data: { status: 1 } });
    server.on('api/board/toNetbar', { code: 200 });
    // Rejects a single time; the second press falls back to the mock's normal answer.
    camera.takePictureAsync.mockRejectedValueOnce(new Error('camera busy'));
    await open();
    await flushTimers();
    await press('拍照');
    expect(screen.getByText('拍照失败，请重试')).toBeTruthy();
    // A failed shot leaves no photo, so no check may be sent for it.
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(0);

    await press('拍照');
    await flushTimers();
    expect(screen.getByTestId('success-page')).toBeTruthy();
  });

  it('without the camera permission the customer is told and nothing is sent', async () => {
    // Must come before open, because the page asks for the permission as it opens, without a
    // press.
    devices.permissions.refuse(['camera']);
    await open();
    await flushTimers();
    expect(screen.queryByTestId('phone-camera-page')).toBeNull();
    // Comparing the whole list also proves that the message appears once and no other toast joins
    // it.
    expect(toastTexts()).toEqual([CAMERA_REFUSED_TEXT]);
    expect(server.callsTo('api/board/baiduBase64Verify')).toHaveLength(0);
  });
});

describe('recharge', () => {
  // The only rule has id 11, which is why the charge below is expected to carry 11 although the
  // test never picks a rule.
  const netbar = {
    netBar: 'NB1',
    barName: '星河网咖',
    memType: 0,
    money: 12.5,
    givMonAmt: 3,
    canBuy: 1,
    hasCard: 1,
    rules: [{ id: 11, money: 30, givmoney: 0, name: '' }],
  };
  let events: ReturnType<typeof recordEvents>;
  // Runs after the outer beforeEach, so these values are laid over the state that startPageTest
  // leaves.
  beforeEach(() => {
    SpHelper.putStorage('status', 1);
    server.on('api/netbar/code', { code: 200, data: netbar });
    server.on('api/netbar/charge', { code: 200, data: PAY_URL });
    events = recordEvents();
  });
  // Runs before the outer afterEach, so recording ends while the page test is still set up.
  afterEach(() => events.stop());

  const open = async () => {
    await renderPage('/rechargePage', new NetBarModel({ netBar: 'NB1' }), {
      server,
      native: phone,
      base: true,
    });
    await flushTimers();
  };

  it('asks the phone for Alipay, opens the payment address and asks on return', async () => {
    await open();
    await press('立即充值');
    // The phone is asked about the Alipay scheme, while the address opened afterwards is the web
    // payment address the server returned.
    expect(canOpen).toHaveBeenCalledWith('alipays://');
    expect(server.lastCall('api/netbar/charge')?.payload).toEqual(
      expect.objectContaining({ netbar: 'NB1', id: 11 }),
    );
    expect(devices.urlLauncher.opened).toEqual([PAY_URL]);
    expect(screen.getByText('是否完成支付?')).toBeTruthy();

    // Answering no still announces barnet, so listeners hear of the visit to the payment page
    // whatever the customer says.
    await press('否');
    expect(events.names).toEqual(['barnet']);
  });

  // The cases hold functions because this table is built while the tests are being collected, when
  // canOpen has no value yet. A refused answer and a failed question must end the same way.
  it.each([
    ['Alipay is not installed', () => canOpen.mockResolvedValue(false)],
    ['the phone cannot tell', () => canOpen.mockRejectedValue(new Error('no activity'))],
  ])('when %s it says so and sends nothing', async (_case, arrange) => {
    arrange();
    await open();
    await press('立即充值');
    expect(toastTexts()).toEqual(['未安装支付宝']);
    // The question about Alipay comes before the order, so no charge is created that could not be
    // paid.
    expect(server.callsTo('api/netbar/charge')).toHaveLength(0);
  });
});

describe('the splash advertisement on a phone without an ad service', () => {
  const MAIN = { '/main': () => <Text>shell</Text> };

  it('with isAd 1 the start goes straight on to the shell', async () => {
    SpHelper.putStorage('first', false);
    SpHelper.putStorage('Token', 'tok');
    server.on('api/account/info', { code: 200 });
    server.on('api/app/version', { code: 200, data: { isAd: 1, versionNo: '1.0.0' } });
    const page = await renderPage('/', undefined, { server, native: phone, pages: MAIN });
    // The route changes only after the start's requests have been answered, so the check is
    // repeated until it holds.
    await waitFor(() => expect(page.currentRouteName()).toBe('/main'));
    // The server's 1 is stored as true. This shows that the start passed the advertisement with
    // ads switched on, not because they were off.
    expect(SpHelper.getStorage('isAd')).toBe(true);
  });

  it('the return after a long absence closes again at once', async () => {
    const page = await renderPage('/splashStartPage', undefined, { server, native: phone, base: true });
    await flushTimers();
    expect(page.currentRouteName()).not.toBe('/splashStartPage');
  });
});

describe('the self-update', () => {
  const INFO = {
    versionNo: '1.2.1',
    forceUpdate: 0,
    remark: '修复问题',
    downloadUrl: 'https://example.test/app.apk',
  };

  // The road both tests share, from the version dialog to the finished download. What the
  // installer does must be arranged before the call, since the install follows directly on finish.
  async function downloadAndInstall() {
    await renderPage('/blank', undefined, { native: phone, pages: { '/blank': stub('blank') } });
    await act(async () => {
      // Not awaited, because the steps below have to run while the dialog is still open.
      void showVersionPage(INFO);
    });
    await act(async () => {
      fireEvent.press(screen.getByText('立即升级'));
    });
    await act(async () => devices.downloads.progress(50, 100));
    expect(screen.getByText('50%')).toBeTruthy();
    // Half a package, 50 of 100, must not reach the installer.
    expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
    await act(async () => devices.downloads.progress(100, 100));
    // Full progress does not end the download by itself; this completes it, and the flush lets the
    // install step run.
    devices.downloads.finish();
    await flushTimers();
  }

  it('downloads with progress and hands the package to the system installer', async () => {
    await downloadAndInstall();
    const path = devices.downloads.started[0]!.path;
    // The download reports a bare path, so the file scheme is put in front before a content
    // address is requested. Android expects a content address when a file is handed to another
    // app.
    expect(FileSystem.getContentUriAsync).toHaveBeenCalledWith(`file://${path}`);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: expect.stringMatching(/^content:\/\//),
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('an installer that does not open says where the package is', async () => {
    jest.mocked(IntentLauncher.startActivityAsync).mockRejectedValueOnce(new Error('no installer'));
    await downloadAndInstall();
    expect(toastTexts()).toEqual([INSTALL_FAILED_TEXT]);
  });
});
