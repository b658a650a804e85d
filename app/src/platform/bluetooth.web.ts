import { localValues } from './local-values';
import type { Beacon, Bluetooth, BluetoothState } from './types';

/** The beacon the simulated phone hears unless `dev.beacons` in localStorage lists others. */
export const DEV_BEACONS: Beacon[] = [
  { uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825', major: 10001, minor: 1, rssi: -60 },
];

const RANGING_PERIOD_MS = 2000;

function devBeacons(): Beacon[] {
  try {
    const listed: unknown = JSON.parse(localValues.get('dev.beacons') ?? 'null');
    return Array.isArray(listed) ? (listed as Beacon[]) : DEV_BEACONS;
  } catch {
    return DEV_BEACONS;
  }
}

// The simulated adapter starts off, like a phone whose owner has to be asked to switch it on.
let state: BluetoothState = 'off';
const stateListeners = new Set<(state: BluetoothState) => void>();

function setState(next: BluetoothState) {
  state = next;
  for (const listener of [...stateListeners]) listener(next);
}

export const bluetooth: Bluetooth = {
  isSupported: async () => true,
  subscribeState: (listener) => {
    stateListeners.add(listener);
    listener(state);
    return () => stateListeners.delete(listener);
  },
  requestEnable: async () => {
    if (state !== 'on') setState('on');
    return true;
  },
  startRanging: (_regionId, onResult) => {
    const timer = setInterval(() => {
      if (state === 'on') onResult(devBeacons());
    }, RANGING_PERIOD_MS);
    return () => clearInterval(timer);
  },
};

/** For the developer console: switch the simulated adapter. */
export function setSimulatedBluetooth(on: boolean): void {
  setState(on ? 'on' : 'off');
}
