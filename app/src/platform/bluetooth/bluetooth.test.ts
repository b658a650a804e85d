// The phone's ranging over the Bluetooth library, with the library played by the test.
import type { RangingFailure } from '../types';
import { bluetooth, RANGING_PERIOD_MS } from './bluetooth';
import { hexBytes, NETBAR_BEACON } from './ibeacon.fixture';

/**
 * The scan callback's shape as bluetooth.ts uses it: an error comes with a null device, a heard
 * frame with a null error.
 */
type ScanListener = (error: (Error & { errorCode?: number }) | null, device: unknown) => void;

/**
 * Jest lifts jest.mock above this constant and lets a factory name an outer variable only when it
 * begins with "mock". The fake reads it when a scan starts or stops, by which time it is set.
 */
const mockScan: {
  listener?: ScanListener;
  start: jest.Mock;
  stop: jest.Mock;
} = { start: jest.fn(), stop: jest.fn(async () => undefined) };

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => undefined) }));
jest.mock('react-native-ble-plx', () => {
  const State = { PoweredOn: 'PoweredOn', PoweredOff: 'PoweredOff', Unknown: 'Unknown' };
  class BleManager {
    state = async () => State.PoweredOn;
    /**
     * Keeps the listener so a test can play advertisements and errors by hand. Returning the
     * promise of `start` lets a rejection reach the `.catch(fail)` in startRanging.
     */
    startDeviceScan = (_uuids: unknown, _options: unknown, listener: ScanListener) => {
      mockScan.listener = listener;
      return mockScan.start(listener);
    };
    stopDeviceScan = () => mockScan.stop();
  }
  return {
    BleManager,
    State,
    BleErrorCode: { BluetoothUnauthorized: 101, ScanStartFailed: 600, LocationServicesDisabled: 601 },
  };
});

/**
 * failureOf looks at errorCode alone, so the message only reaches the console warning.
 */
const bleError = (errorCode: number, message = 'scan error') =>
  Object.assign(new Error(message), { errorCode });
/** The netbar beacon's manufacturer data as the library hands it over (Base64, company id first). */
const NETBAR_DATA = Buffer.from(hexBytes(NETBAR_BEACON).subarray(5)).toString('base64');

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockScan.listener = undefined;
  // A reset, not a clear: the failing cases below install rejections and implementations that
  // would otherwise leak into the next test. `stop` is only cleared, because startRanging chains
  // `.catch` on the promise its implementation returns.
  mockScan.start.mockReset().mockResolvedValue(undefined);
  mockScan.stop.mockClear();
});
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

function range() {
  const results: unknown[][] = [];
  const failures: RangingFailure[] = [];
  const stop = bluetooth.startRanging(
    'region',
    (beacons) => results.push(beacons),
    (failure) => failures.push(failure),
  );
  return { results, failures, stop };
}

/**
 * The async form also runs pending promise callbacks, so a rejected start reaches `fail` while the
 * clock moves.
 */
const settle = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
};

describe('ranging on the phone', () => {
  it('reports the iBeacons heard within a period once, and an empty list for a quiet period', async () => {
    const { results, failures, stop } = range();
    // Both frames share uuid, major and minor, so the second overwrites the first and -63 is
    // reported. The third has no manufacturer data and is dropped.
    mockScan.listener?.(null, { manufacturerData: NETBAR_DATA, rssi: -61 });
    mockScan.listener?.(null, { manufacturerData: NETBAR_DATA, rssi: -63 });
    mockScan.listener?.(null, { manufacturerData: null, rssi: -40 });
    // Ticks fall at 1000 and 2000 ms. The first empties the map, which leaves the second an empty
    // list.
    await settle(2 * RANGING_PERIOD_MS);
    stop();
    expect(results).toEqual([
      [{ uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825', major: 10001, minor: 1, rssi: -63 }],
      [],
    ]);
    expect(failures).toEqual([]);
    expect(mockScan.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the scan permission refused, told by the scan', 'listener', 101, 'refused'],
    ['the scan permission refused, the scan not started', 'rejects', 101, 'refused'],
    ['the location service off', 'listener', 601, 'locationOff'],
    ['a scan that does not start', 'rejects', 600, 'failed'],
    ['a scan that breaks for an unknown reason', 'listener', 999, 'failed'],
  ] as const)(
    '%s: tells the failure once and reports no empty results after it',
    async (_case, how, code, failure) => {
      if (how === 'rejects') mockScan.start.mockRejectedValue(bleError(code));
      else
        mockScan.start.mockImplementation(async (listener: ScanListener) => listener(bleError(code), null));
      // In the 'listener' cases the error arrives inside startDeviceScan, before startRanging sets
      // its interval, so no timer is ever made. In the 'rejects' cases the interval already exists
      // and `fail` clears it.
      const { results, failures, stop } = range();
      await settle(5 * RANGING_PERIOD_MS);
      // A second word of the same scan changes nothing.
      mockScan.listener?.(bleError(600), null);
      await settle(RANGING_PERIOD_MS);
      expect(failures).toEqual([failure]);
      expect(results).toEqual([]);
      // The failure has already stopped the scan, and the caller's own stop() afterwards must not
      // stop it a second time.
      expect(mockScan.stop).toHaveBeenCalledTimes(1);
      stop();
      expect(mockScan.stop).toHaveBeenCalledTimes(1);
    },
  );

  it('a scan that fails after some periods stops its results from then on', async () => {
    const { results, failures } = range();
    await settle(2 * RANGING_PERIOD_MS);
    // The two lists reported before this error stay; the three periods after it add none.
    mockScan.listener?.(bleError(101), null);
    await settle(3 * RANGING_PERIOD_MS);
    expect(results).toEqual([[], []]);
    expect(failures).toEqual(['refused']);
  });

  it('says nothing of an error that comes after the ranging was stopped', async () => {
    const { results, failures, stop } = range();
    // stop() sets the flag the scan callback checks first, so the late error reaches neither list.
    stop();
    mockScan.listener?.(bleError(101), null);
    await settle(2 * RANGING_PERIOD_MS);
    expect(failures).toEqual([]);
    expect(results).toEqual([]);
  });
});
