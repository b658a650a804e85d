/*
 * Drives the Bluetooth check through rendered pages, with a fake server and fake devices in place
 * of the real ones. Tests open a visit whose distance check failed, let the scan start, feed
 * beacons in through hear, and read the result from the card and from the requests the server
 * recorded. The shared checks run on both verify routes; later groups cover what a match starts on
 * VerifyPage and how the card recovers when the phone stops a scan. Device refusals meant for the
 * opening must be set before open, because the page asks as soon as it appears.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeNativeSide } from '../../../test/fake-native';
import { createFakeServer, type FakeCall } from '../../../test/fake-server';
import { endPageTest, type InstalledDevices, startPageTest } from '../../../test/page-test';
import { settings } from '../../config';
import type { Beacon } from '../../platform';
import { overlay } from '../../ui/overlay';
import { MATCHED_GREEN, REFUSED_LINE, SCAN_FAILURE_LINES, UNMATCHED_RED } from './BluetoothCard';
import { advance, nativeMethods, openVerify, press, visitOf } from './verify-test-kit';

const server = createFakeServer();
let native: FakeNativeSide;
let devices: InstalledDevices;

const OURS: Beacon = { uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647810', major: 10001, minor: 1, rssi: -60 };
const STRANGER: Beacon = { uuid: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0', major: 7, minor: 9, rssi: -80 };

beforeEach(async () => {
  ({ native, devices } = await startPageTest(server));
  // A null photo ends baiduOcr right after the native call, so tests can see that the face check
  // started without any polling following it.
  native.on('baidu_ocr', () => null);
  // Accepts only the pair of OURS, with the UUID compared against the field called minor. The same
  // UUID with major 10002 is answered with 422. Tests that need other timing register their own
  // handler over this one.
  server.on('api/board/verifyBluetooth', (call: FakeCall) =>
    call.payload?.minor === OURS.uuid && call.payload?.major === OURS.major
      ? { code: 200, msg: '蓝牙匹配成功' }
      : { code: 422, msg: '未匹配到网咖蓝牙设备' },
  );
});
afterEach(() => endPageTest(server, devices));

/**
 * The style prop may be a nested array, so it is flattened before a single colour is read from it.
 */
const chip = () => ({ style: StyleSheet.flatten(screen.getByTestId('bluetooth-chip').props.style) });
/**
 * Returns each label found on the chip rather than the first, so an expectation such as ['已匹配']
 * also proves that the other two are absent.
 */
const chipText = () =>
  ['已匹配', '未匹配', '未开启'].filter((t) => within(screen.getByTestId('bluetooth-chip')).queryByText(t));
const cardBorder = () => StyleSheet.flatten(screen.getByTestId('bluetooth-card').props.style).borderColor;
const sent = () => server.callsTo('api/board/verifyBluetooth').map((c) => c.payload);
/**
 * The async act lets state updates and promise callbacks set off by the beacons settle before the
 * test goes on.
 */
const hear = (beacons: Beacon[]) => act(async () => devices.bluetooth.hear(beacons));

/**
 * A false isDistanceOk is what makes the page begin with the beacon check; over is spread last, so
 * a test can still change it.
 */
const open = (
  over: Record<string, unknown> = {},
  route: '/verifyPage' | '/verifyForgetPage' = '/verifyPage',
) => openVerify(route, visitOf({ isDistanceOk: false, ...over }), server, native);

describe.each(['/verifyPage', '/verifyForgetPage'] as const)('the Bluetooth check on %s', (route) => {
  it('asks the permissions, turns the adapter on and ranges one open region', async () => {
    await open({}, route);
    await advance();
    expect(devices.permissions.requested).toEqual([
      'location',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ]);
    expect(devices.bluetooth.enableRequests).toBe(1);
    // The whole list is compared, so a second ranging start would fail here too.
    expect(devices.bluetooth.regions).toEqual([settings.beaconRegionId]);
    expect(screen.getByText('位置检测')).toBeTruthy();
    expect(chipText()).toEqual(['未匹配']);
    expect(chip().style.borderColor).toBe(UNMATCHED_RED);
  });

  it('offers the beacons of one result one at a time, the UUID as "minor", and stops at a match', async () => {
    await open({}, route);
    await advance();
    // The match sits in the middle on purpose: the third beacon would be refused, and its absence
    // from the requests shows that the run ended at the match.
    await hear([STRANGER, OURS, { ...OURS, major: 10002 }]);
    await advance();
    expect(sent()).toEqual([
      { major: STRANGER.major, minor: STRANGER.uuid },
      { major: OURS.major, minor: OURS.uuid },
    ]);
    expect(chipText()).toEqual(['已匹配']);
    expect(chip().style.borderColor).toBe(MATCHED_GREEN);
    expect(cardBorder()).toBe(MATCHED_GREEN);
    expect(devices.bluetooth.isRanging).toBe(false);

    // Switched off after the match: still matched.
    await act(async () => devices.bluetooth.setState('off'));
    expect(chipText()).toEqual(['已匹配']);
  });

  it('sends nothing for empty results, ignores results during a run, and tries the next result after a miss', async () => {
    // Only the refusal is delayed, by 100 ms. That opens a window in which a second result can
    // arrive while the first request is unanswered.
    server.on('api/board/verifyBluetooth', (call: FakeCall) =>
      call.payload?.minor === OURS.uuid
        ? { code: 200 }
        : { code: 422, msg: '未匹配到网咖蓝牙设备', delayMs: 100 },
    );
    await open({}, route);
    await advance();
    await hear([]);
    expect(sent()).toEqual([]);
    await hear([STRANGER]);
    // Still waiting for the first answer: this result is dropped.
    await hear([OURS]);
    await advance(100);
    // Still one request after the refusal has arrived, so the result heard meanwhile was dropped
    // and not queued for later.
    expect(sent()).toHaveLength(1);
    expect(chipText()).toEqual(['未匹配']);
    await hear([OURS]);
    await advance();
    expect(sent()).toHaveLength(2);
    expect(chipText()).toEqual(['已匹配']);
  });

  it('a beacon heard every 2 s and refused is offered again ever more slowly, told once, and a tap retries it', async () => {
    const toast = jest.spyOn(overlay, 'toast');
    // The test runs once per route, and spying again on a method that is still spied returns the
    // same mock, so earlier calls are cleared before counting.
    toast.mockClear();
    await open({}, route);
    await advance();
    // Eleven results are heard, at 0, 2 and so on up to 20 s. The first rest ends at 5 s, so the
    // result at 6 s is offered; the next ends at 16 s, so the one at 16 s is.
    for (let second = 0; second <= 20; second += 2) {
      await hear([STRANGER]);
      await advance(2000);
    }
    // At 0 s, after a rest of 5 s (6 s) and of 10 s more (16 s); never every ranging result.
    expect(sent()).toHaveLength(3);
    expect(toast.mock.calls.filter(([text]) => text === '未匹配到网咖蓝牙设备')).toHaveLength(1);
    expect(screen.getByText(REFUSED_LINE)).toBeTruthy();
    expect(chipText()).toEqual(['未匹配']);

    await press('蓝牙检测');
    expect(screen.queryByText(REFUSED_LINE)).toBeNull();
    await hear([STRANGER, OURS]);
    await advance();
    // The tap ends the rest period: STRANGER is offered again at once and refused, then OURS
    // matches, which makes 3 + 2 = 5 requests. The refusal is also told a second time.
    expect(sent()).toHaveLength(5);
    expect(toast.mock.calls.filter(([text]) => text === '未匹配到网咖蓝牙设备')).toHaveLength(2);
    expect(chipText()).toEqual(['已匹配']);
    expect(screen.queryByText(REFUSED_LINE)).toBeNull();
  });

  it('turned off before a match shows "未开启", and the face check is refused meanwhile', async () => {
    await open({ ocrStatus: 2 }, route);
    await advance();
    // The face button is exercised only on /verifyPage; the other route shares just the chip and
    // ranging checks.
    if (route === '/verifyPage') {
      await press('人脸识别');
      expect(screen.getByText('蓝牙设备匹配中')).toBeTruthy();
    }
    await act(async () => devices.bluetooth.setState('off'));
    expect(chipText()).toEqual(['未开启']);
    expect(devices.bluetooth.isRanging).toBe(false);
    if (route === '/verifyPage') {
      await press('人脸识别');
      expect(screen.getByText('蓝牙未开启')).toBeTruthy();
    }
    // With ocrStatus 2 nothing but the missing match holds the face check back, so the absent
    // native call shows that both presses were stopped.
    expect(nativeMethods(native)).not.toContain('baidu_ocr');
  });

  it('a refused adapter stays "未开启"; a tap on the card says so and asks again', async () => {
    devices.bluetooth.agreesToEnable = false;
    await open({}, route);
    await advance();
    expect(chipText()).toEqual(['未开启']);
    expect(cardBorder()).toBe('#EEEEEE');
    devices.bluetooth.agreesToEnable = true;
    await press('蓝牙检测');
    expect(screen.getByText('请开启蓝牙')).toBeTruthy();
    // One request came from opening the page and one from the tap. The count staying at 2 below
    // shows that a tap with the adapter on asks for nothing.
    expect(devices.bluetooth.enableRequests).toBe(2);
    expect(chipText()).toEqual(['未匹配']);
    // Once on, a tap does nothing.
    await press('蓝牙检测');
    expect(devices.bluetooth.enableRequests).toBe(2);
  });

  it('a phone without Bluetooth LE says so and never asks for the adapter', async () => {
    devices.bluetooth.supported = false;
    await open({}, route);
    await advance();
    expect(screen.getByText('设备不支持蓝牙')).toBeTruthy();
    expect(devices.bluetooth.enableRequests).toBe(0);
    expect(chipText()).toEqual(['未开启']);
  });

  it('stops ranging when the page closes', async () => {
    const page = await open({}, route);
    await advance();
    // Checked before closing as well, since otherwise the later false could mean that ranging had
    // never begun.
    expect(devices.bluetooth.isRanging).toBe(true);
    await act(async () => {
      page.pressBack();
    });
    expect(devices.bluetooth.isRanging).toBe(false);
    await hear([OURS]);
    expect(sent()).toEqual([]);
  });
});

describe('what follows a match on VerifyPage', () => {
  it.each([
    ['status 2: the face check starts by itself', 2, ['baidu_ocr']],
    ['status 1: the customer still enters the identity', 1, []],
  ])('%s', async (_case, ocrStatus, methods) => {
    await open({ ocrStatus });
    await advance();
    await hear([OURS]);
    await advance();
    expect(chipText()).toEqual(['已匹配']);
    // The full list is compared: status 2 leads to exactly one native call, status 1 to none,
    // because the automatic start is tied to status 2.
    expect(nativeMethods(native)).toEqual(methods);
  });
});

describe('a scan the phone stops, on the card', () => {
  // Looks inside the card only, so the same words in a toast or elsewhere on the page cannot
  // satisfy the check.
  const line = (text: string) => within(screen.getByTestId('bluetooth-card')).queryByText(text);
  const DEFAULT_LINE = '开启蓝牙匹配您所在的网咖';

  // Each row pairs a failure with the line shown and with what one tap should set off: asked lists
  // the permissions requested again, settings the system screens opened. All rows end in a new
  // scan that can match.
  it.each([
    {
      case: 'refused: a tap asks for the permissions again and scans',
      failure: 'refused',
      shown: SCAN_FAILURE_LINES.refused,
      asked: ['location', 'bluetoothScan'],
      settings: [],
    },
    {
      case: 'refused for good: a tap opens the app settings and scans on the way back',
      failure: 'refused',
      blocked: true,
      shown: SCAN_FAILURE_LINES.blocked,
      asked: ['location', 'bluetoothScan'],
      settings: ['app'],
    },
    {
      case: 'the location service off: a tap opens its settings and scans',
      failure: 'locationOff',
      shown: SCAN_FAILURE_LINES.locationOff,
      asked: [],
      settings: ['location'],
    },
    {
      case: 'any other failure: a tap scans again',
      failure: 'failed',
      shown: SCAN_FAILURE_LINES.failed,
      asked: [],
      settings: [],
    },
  ] as const)('$case', async ({ failure, blocked, shown, asked, settings: opened }) => {
    if (blocked) devices.permissions.refuse(['bluetoothScan'], 'blocked');
    await open();
    await advance();
    // Emptied in place so that the fake keeps recording into the same array; what it holds after
    // the tap then comes from the tap alone, not from the opening.
    devices.permissions.requested.length = 0;
    await act(async () => devices.bluetooth.fail(failure));
    expect(line(shown)).toBeTruthy();
    expect(chipText()).toEqual(['未匹配']);
    expect(devices.bluetooth.isRanging).toBe(false);

    await press('蓝牙检测');
    expect(devices.permissions.requested).toEqual(asked);
    expect(devices.systemSettings.opened).toEqual(opened);
    // One region from the opening and one from the tap, so the scan was restarted exactly once.
    expect(devices.bluetooth.regions).toHaveLength(2);
    expect(line(DEFAULT_LINE)).toBeTruthy();
    await hear([OURS]);
    await advance();
    expect(chipText()).toEqual(['已匹配']);
  });

  it('refused again at the tap: the line stays and nothing is scanned', async () => {
    await open();
    await advance();
    // Answers remembered from the opening are dropped first, so the refusal set next decides what
    // the tap finds.
    devices.permissions.status.clear();
    devices.permissions.refuse(['bluetoothScan']);
    await act(async () => devices.bluetooth.fail('refused'));
    await press('蓝牙检测');
    expect(line(SCAN_FAILURE_LINES.refused)).toBeTruthy();
    // The count stays at the single scan from the opening: a plain refusal neither starts a scan
    // nor opens the settings, unlike the blocked case that follows.
    expect(devices.bluetooth.regions).toHaveLength(1);
    expect(devices.systemSettings.opened).toEqual([]);

    // Refused for good at the next tap: the settings open, and the scan starts again.
    devices.permissions.status.clear();
    devices.permissions.refuse(['bluetoothScan'], 'blocked');
    await press('蓝牙检测');
    expect(devices.systemSettings.opened).toEqual(['app']);
    expect(devices.bluetooth.regions).toHaveLength(2);
  });

  it('back in the app after a refusal it scans again; a failure while off leaves the old card', async () => {
    devices.permissions.refuse(['bluetoothScan'], 'blocked');
    await open();
    await advance();
    await act(async () => devices.bluetooth.fail('refused'));
    await press('蓝牙检测');
    // The tap had already started a second scan, so this failure stops that one and leaves the
    // card waiting for the return to the app.
    await act(async () => devices.bluetooth.fail('refused'));
    expect(line(SCAN_FAILURE_LINES.blocked)).toBeTruthy();
    await act(async () => {
      devices.lifecycle.background();
      devices.lifecycle.foreground();
    });
    // Opening, tap and return to the foreground each started one scan, and the return needed no
    // tap.
    expect(devices.bluetooth.regions).toHaveLength(3);
    expect(line(DEFAULT_LINE)).toBeTruthy();

    // Switched off: the card says "未开启" and its tap asks for the adapter as before.
    await act(async () => devices.bluetooth.fail('failed'));
    // Switching off replaces the failure state, so the next tap takes the adapter route instead of
    // the retry for a failed scan.
    await act(async () => devices.bluetooth.setState('off'));
    expect(chipText()).toEqual(['未开启']);
    expect(line(DEFAULT_LINE)).toBeTruthy();
    await press('蓝牙检测');
    expect(screen.getByText('请开启蓝牙')).toBeTruthy();
    expect(devices.bluetooth.enableRequests).toBe(2);
    // Turning the adapter on again starts the fourth scan. The adapter itself was asked for only
    // twice, at the opening and here, so recovering from a stopped scan does not ask for it.
    expect(devices.bluetooth.regions).toHaveLength(4);
  });
});
