import * as IntentLauncher from 'expo-intent-launcher';
import { BleErrorCode, BleManager, State } from 'react-native-ble-plx';

import type { Beacon, Bluetooth, BluetoothState, RangingFailure } from '../types';
import { parseIBeacon } from './ibeacon';

// Ranging over the library's scan results: every iBeacon frame heard within one period makes up
// one result, reported once a period (an empty list when nothing was heard).
export const RANGING_PERIOD_MS = 1000;
const REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';

let manager: BleManager | undefined;
const bleManager = () => (manager ??= new BleManager());

const stateOf = (state: State): BluetoothState =>
  state === State.PoweredOn
    ? 'on'
    : state === State.PoweredOff
      ? 'off'
      : state === State.Unauthorized
        ? 'unauthorized'
        : state === State.Unsupported
          ? 'unsupported'
          : 'unknown';

/** The library reports a missing scan or location permission alike as "unauthorized". */
function failureOf(error: unknown): RangingFailure {
  const code = (error as { errorCode?: unknown } | null)?.errorCode;
  if (code === BleErrorCode.BluetoothUnauthorized) return 'refused';
  if (code === BleErrorCode.LocationServicesDisabled) return 'locationOff';
  return 'failed';
}

export const bluetooth: Bluetooth = {
  isSupported: async () => (await bleManager().state()) !== State.Unsupported,
  subscribeState: (listener) => {
    const subscription = bleManager().onStateChange((state) => listener(stateOf(state)), true);
    return () => subscription.remove();
  },
  requestEnable: async () => {
    if ((await bleManager().state()) === State.PoweredOn) return true;
    // The system's own prompt; the library's silent switch-on is refused from Android 13 on.
    try {
      await IntentLauncher.startActivityAsync(REQUEST_ENABLE);
    } catch (error) {
      console.warn('the Bluetooth prompt did not open', error instanceof Error ? error.message : error);
    }
    return (await bleManager().state()) === State.PoweredOn;
  },
  startRanging: (_regionId, onResult, onFailure) => {
    // The region carries only a label, so every iBeacon in reach counts.
    const heard = new Map<string, Beacon>();
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      void bleManager()
        .stopDeviceScan()
        .catch(() => {});
    };
    // A scan that errs has ended: empty results after it would read as "no beacon near".
    const fail = (error: unknown) => {
      if (stopped) return;
      console.warn('Bluetooth scan failed', error instanceof Error ? error.message : error);
      stop();
      onFailure(failureOf(error));
    };
    void bleManager()
      .startDeviceScan(null, { allowDuplicates: true }, (error, device) => {
        if (stopped) return;
        if (error) {
          fail(error);
          return;
        }
        const frame = parseIBeacon(device?.manufacturerData);
        if (!frame) return;
        heard.set(`${frame.uuid}/${frame.major}/${frame.minor}`, {
          uuid: frame.uuid,
          major: frame.major,
          minor: frame.minor,
          rssi: device?.rssi ?? undefined,
        });
      })
      .catch(fail);
    // The library may refuse at once, before the first period.
    if (!stopped) {
      timer = setInterval(() => {
        const beacons = [...heard.values()];
        heard.clear();
        onResult(beacons);
      }, RANGING_PERIOD_MS);
    }
    return stop;
  },
};
