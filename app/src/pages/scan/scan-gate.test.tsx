/*
 * Runs the scan gate and the scan button against fake devices, a fake server and a frozen clock,
 * checking the answer, the dialog shown and what is stored. A test usually sets storage or device
 * answers first, mounts a blank root page, then starts the gate without waiting for it, because
 * many paths stop at a dialog. Pressing that dialog's button lets the gate finish. Devices and
 * server are module-level and set up afresh around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { createFakeServer } from '../../../test/fake-server';
import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { dialogCloseIcon } from '../../../test/page-test';
import { renderPage } from '../../../test/render';
import { SpHelper, STORAGE_KEYS } from '../../core/storage';
import { type PermissionKind, type PermissionStatus, setPlatformServices } from '../../platform';
import {
  CAMERA_REFUSED_TEXT,
  LOCATION_OFF_TEXT,
  LOCATION_REFUSED_TEXT,
  SCAN_PERMISSION_TEXT,
  scanNet,
  scanNetAndConfirm,
} from './scan-gate';

/**
 * In seconds, the unit in which the gate compares the stored lock time.
 */
const NOW = 1_760_000_000;

type Answers = Record<'camera' | 'location', PermissionStatus>;
const GRANTED: Answers = { camera: 'granted', location: 'granted' };
let devices: FakeDevices & { uninstall(): void };

/** Holds the system prompts open until the test answers them. */
function holdPrompts() {
  const prompt = deferred<Answers>();
  // Holds one request; later calls fall through to the fake's own answer. Calls made while held
  // and afterwards count on the same spy.
  jest
    .spyOn(devices.permissions, 'requestAll')
    .mockImplementationOnce(() => prompt.promise as Promise<Record<PermissionKind, PermissionStatus>>);
  return prompt;
}

function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function Blank() {
  return <View testID="main-page" />;
}
function LoginStub() {
  return <View testID="login-page" />;
}

const server = createFakeServer();

async function mountRoot() {
  // Registered before the render, so a status request made while mounting already finds its
  // answer.
  server.on('api/board/status', { code: 200, data: { needOcr: 0, status: 2 } });
  await renderPage('/main', undefined, { pages: { '/main': Blank, '/loginAlipay': LoginStub }, server });
}

/** Runs the gate; its answer is read with `result()` (undefined while it waits). */
async function runGate(gate: () => Promise<boolean | void> = scanNet) {
  let result: boolean | void | undefined;
  // A separate flag is needed because `scanNetAndConfirm` resolves to undefined, which `result`
  // alone could not tell from still waiting.
  let settled = false;
  await act(async () => {
    // Not awaited: a gate waiting for a dialog would otherwise block the test before it could
    // press anything.
    void gate().then((value) => {
      result = value;
      settled = true;
    });
  });
  // Functions rather than values, so a test reads the state at the time it asks, for example after
  // a press.
  return { result: () => result, settled: () => settled };
}

/**
 * The async `act` also lets the gate's steps after the dialog run before the next expectation.
 */
const press = (label: string) =>
  act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });

// The card's close icon; the dim barrier beside a dialog carries the same label.

const storedKeys = () => STORAGE_KEYS.filter((key) => SpHelper.getKind(key) !== undefined);

beforeEach(async () => {
  // Jest takes milliseconds, hence the factor of 1000.
  jest.useFakeTimers({ now: NOW * 1000 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await SpHelper.init();
  server.reset();
  devices = installFakeDevices();
});

afterEach(() => {
  // A test whose own expectations pass still fails here if the server recorded a protocol error.
  expect(server.protocolErrors).toEqual([]);
  server.uninstall();
  devices.uninstall();
  jest.useRealTimers();
});

describe('scanNet', () => {
  it('explains the permissions above the first prompts only', async () => {
    await mountRoot();
    const prompt = holdPrompts();

    const first = await runGate();
    expect(devices.permissions.requestAll).toHaveBeenCalledWith(['camera', 'location']);
    expect(screen.getByText('权限使用说明')).toBeTruthy();
    expect(screen.getByText(SCAN_PERMISSION_TEXT)).toBeTruthy();
    expect(SCAN_PERMISSION_TEXT.split('\n')).toEqual([
      '当前需要扫码进行上机设置，需要申请【摄像头】权限 ',
      '当前需要获取网吧位置进行上机设置，需要申请【定位】权限',
    ]);

    // With both permissions granted, the service on and no lock stored, the gate runs through to
    // true in this step.
    await act(async () => prompt.resolve(GRANTED));
    expect(first.result()).toBe(true);
    expect(screen.queryByText('权限使用说明')).toBeNull();
    expect(SpHelper.getStorage('isLocation', false)).toBe(true);

    // `isLocation` is now stored, so the second run skips the explanation but still requests the
    // permissions.
    const again = holdPrompts();
    const second = await runGate();
    expect(screen.queryByText('权限使用说明')).toBeNull();
    await act(async () => again.resolve(GRANTED));
    expect(second.result()).toBe(true);
    expect(devices.permissions.requestAll).toHaveBeenCalledTimes(2);
  });

  // Columns: case, refused permissions, location service on, dialog text, settings screen opened.
  // In the second row both are blocked, yet the camera text appears because the gate looks at the
  // camera first.
  it.each([
    ['the camera is refused', { camera: 'denied' }, true, CAMERA_REFUSED_TEXT, 'app'],
    ['the camera is blocked', { camera: 'blocked', location: 'blocked' }, true, CAMERA_REFUSED_TEXT, 'app'],
    ['the location is refused', { location: 'denied' }, true, LOCATION_REFUSED_TEXT, 'app'],
    ['the location service is off', {}, false, LOCATION_OFF_TEXT, 'location'],
  ] as [string, Partial<Answers>, boolean, string, string][])(
    'answers false when %s, after the settings dialog, storing only "isLocation"',
    async (_case, refused, serviceOn, text, settingsOpened) => {
      await mountRoot();
      // Kinds not named in the row keep the fake's default, which is granted.
      for (const [kind, status] of Object.entries(refused)) {
        devices.permissions.refuse([kind as PermissionKind], status);
      }
      devices.location.serviceEnabled = serviceOn;
      const serviceAsked = jest.spyOn(devices.location, 'isServiceEnabled');

      const gate = await runGate();
      expect(screen.queryByText('权限使用说明')).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      // The gate stays pending until the dialog is answered, so a caller cannot go on behind it.
      expect(gate.settled()).toBe(false);
      // Nothing later in the road is asked once a step has failed.
      if (text !== LOCATION_OFF_TEXT) expect(serviceAsked).not.toHaveBeenCalled();

      await press('去开启');
      expect(devices.systemSettings.opened).toEqual([settingsOpened]);
      expect(screen.queryByText(text)).toBeNull();
      expect(gate.result()).toBe(false);
      // A refusal leaves the rate-limit keys `continueScan` and `continueTimeScan` unset.
      expect(storedKeys()).toEqual(['isLocation']);
    },
  );

  it('in a browser, a dismissed location prompt is asked again from the dialog, and the gate passes', async () => {
    await mountRoot();
    // This gives the fake a browser's role: the dialog's button then leads `scanNet` to start over
    // instead of opening settings and answering false.
    devices.systemSettings.howToAllow = (kind) => `allow ${kind}`;
    devices.permissions.refuse(['location'], 'denied');
    const requests = jest.spyOn(devices.permissions, 'requestAll');

    const gate = await runGate();
    expect(screen.getByText(LOCATION_REFUSED_TEXT)).toBeTruthy();
    // The customer allows it at the second prompt.
    devices.permissions.answers.set('location', 'granted');
    await press('去开启');
    // One request from the first pass, one from the repeated pass.
    expect(requests).toHaveBeenCalledTimes(2);
    expect(gate.result()).toBe(true);
    expect(devices.systemSettings.opened).toEqual([]);
  });

  it('in a browser whose scanner takes a typed code, a refused camera lets the gate pass with no dialog', async () => {
    await mountRoot();
    // With typed codes available `scanNet` skips its camera branch, but the location must still be
    // granted.
    setPlatformServices({ scannerInfo: { typedCodes: true } });
    devices.systemSettings.howToAllow = (kind) => `allow ${kind}`;
    devices.permissions.refuse(['camera'], 'denied');
    const requests = jest.spyOn(devices.permissions, 'requestAll');
    const gate = await runGate();
    expect(screen.queryByText(CAMERA_REFUSED_TEXT)).toBeNull();
    expect(gate.result()).toBe(true);
    expect(requests).toHaveBeenCalledTimes(1);
  });

  it('counts a failed permission request as refused and still takes the explanation away', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await mountRoot();
    // The gate catches the rejection and treats both permissions as denied, then closes the
    // explanation as usual; the camera dialog comes first.
    jest.spyOn(devices.permissions, 'requestAll').mockRejectedValue(new Error('no activity'));
    const gate = await runGate();
    expect(screen.queryByText('权限使用说明')).toBeNull();
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    await press('去开启');
    expect(gate.result()).toBe(false);
  });

  describe('rate limit', () => {
    // The lock needs both at least three checks and an end later than now. Two checks with 30 s
    // left pass, and so do three checks with 0 s left, since an end equal to now is over.
    it.each([
      ['few location checks', 2, 30, true],
      ['the lock ending this second', 3, 0, true],
      ['the lock over', 5, -1, true],
      ['nothing stored', undefined, undefined, true],
      ['three checks and the lock running', 3, 45, false],
    ])('with %s (checks %s, lock %s s) the gate answers %s', async (_case, checks, lockedFor, allowed) => {
      // Marks the permissions as explained, so the explanation stays out of these cases.
      SpHelper.putStorage('isLocation', true);
      if (checks !== undefined) SpHelper.putStorage('continueScan', checks);
      // The stored value is a moment, not a duration: 45 becomes `NOW + 45`.
      if (lockedFor !== undefined) SpHelper.putStorage('continueTimeScan', NOW + lockedFor);
      await mountRoot();

      const gate = await runGate();
      if (allowed) {
        expect(gate.result()).toBe(true);
        expect(screen.queryByText(/操作频繁/)).toBeNull();
        return;
      }
      expect(gate.settled()).toBe(false);
      expect(screen.getByText(/^操作频繁，请在00:45后再试/)).toBeTruthy();
      // Three seconds on the fake clock take the countdown from 00:45 to 00:42.
      await act(async () => {
        jest.advanceTimersByTime(3000);
      });
      expect(screen.getByText(/请在00:42后再试/)).toBeTruthy();
      await press('知道了');
      expect(gate.result()).toBe(false);
    });
  });
});

describe('scanNetAndConfirm', () => {
  // A missing status falls back to 0, so both cases take the guest branch.
  it.each([
    ['a guest', 0],
    ['a phone before any sign-in', undefined],
  ])('sends %s to sign in without asking for permissions', async (_case, status) => {
    if (status !== undefined) SpHelper.putStorage('status', status);
    await mountRoot();
    const gate = await runGate(scanNetAndConfirm);
    // The push to the login page is not awaited, so the call settles at once.
    expect(gate.settled()).toBe(true);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(devices.permissions.requested).toEqual([]);
  });

  it('shows the scan confirmation once the gate lets a signed-in customer through', async () => {
    SpHelper.putStorage('status', 1);
    await mountRoot();
    // The confirmation is not awaited either, so the gate can finish while its dialog stays open.
    await runGate(scanNetAndConfirm);
    expect(screen.getByText('扫描屏幕二维码即可完成上机')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('ignores a second tap while the gate is running', async () => {
    SpHelper.putStorage('status', 1);
    await mountRoot();
    const prompt = holdPrompts();
    await runGate(scanNetAndConfirm);
    // The second call gets the promise of the running gate back, so the single held prompt serves
    // both.
    await runGate(scanNetAndConfirm);
    await act(async () => prompt.resolve(GRANTED));
    expect(devices.permissions.requestAll).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('扫描屏幕二维码即可完成上机')).toHaveLength(1);

    // Once answered, the button works again.
    await act(async () => {
      // Closes the first confirmation, so the later count of one can come only from the new tap.
      fireEvent.press(dialogCloseIcon());
    });
    await runGate(scanNetAndConfirm);
    expect(screen.getAllByText('扫描屏幕二维码即可完成上机')).toHaveLength(1);
    expect(devices.permissions.requestAll).toHaveBeenCalledTimes(2);
  });

  it('shows no confirmation when the gate refuses', async () => {
    SpHelper.putStorage('status', 1);
    devices.permissions.refuse(['camera']);
    await mountRoot();
    await runGate(scanNetAndConfirm);
    // Answering the dialog ends the gate with false; checking earlier would prove nothing, as the
    // gate would still be waiting.
    await press('去开启');
    expect(screen.queryByText('扫描屏幕二维码即可完成上机')).toBeNull();
  });
});
