import { createElement } from 'react';

import { settings } from '../../config';
import { overlay } from '../../ui/overlay';
import { localValues } from '../local-values/local-values';
import type { Beacon, Bluetooth, BluetoothState, RangingFailure } from '../types';

// The simulated phone's radio. It hears the beacons of the netbar whose PC was scanned last (the
// reference server tells which), or those listed as JSON in localStorage under "dev.beacons".
// "refused", "locationOff" or "failed" under "dev.bluetoothScan" plays a scan the phone refuses
// or that fails, each time a ranging starts.
const RANGING_PERIOD_MS = 2000;
const SWITCH_ID = 'dev-bluetooth-switch';
const FAILURES: readonly string[] = ['refused', 'locationOff', 'failed'] satisfies RangingFailure[];

const playedFailure = (): RangingFailure | null => {
  const failure = localValues.get('dev.bluetoothScan');
  return failure && FAILURES.includes(failure) ? (failure as RangingFailure) : null;
};

async function heardBeacons(): Promise<Beacon[]> {
  const listed = localValues.get('dev.beacons');
  if (listed) {
    try {
      const beacons: unknown = JSON.parse(listed);
      if (Array.isArray(beacons)) return beacons as Beacon[];
    } catch {
      // fall through to the server's list
    }
  }
  try {
    const response = await fetch(`${settings.apiBaseUrl}dev/beacons`);
    if (!response.ok) return [];
    const body = (await response.json()) as { beacons?: { uuid: string; major: number; minor: number }[] };
    return (body.beacons ?? []).map((b) => ({ uuid: b.uuid, major: b.major, minor: b.minor, rssi: -60 }));
  } catch {
    return [];
  }
}

// Starts off, like a phone whose owner has to be asked to switch it on.
let state: BluetoothState = 'off';
const stateListeners = new Set<(state: BluetoothState) => void>();

function setState(next: BluetoothState) {
  state = next;
  for (const listener of [...stateListeners]) listener(next);
  drawSwitch();
}

/** The developer's switch of the simulated adapter, shown while a page listens to it. */
function drawSwitch() {
  if (typeof document === 'undefined') return;
  let button = document.getElementById(SWITCH_ID) as HTMLButtonElement | null;
  if (stateListeners.size === 0) {
    button?.remove();
    return;
  }
  if (!button) {
    button = document.createElement('button');
    button.id = SWITCH_ID;
    button.setAttribute('data-testid', SWITCH_ID);
    Object.assign(button.style, {
      position: 'fixed',
      left: '8px',
      bottom: '8px',
      zIndex: '2147483000',
      padding: '10px 12px',
      minHeight: '44px',
      border: '2px solid #6C4BD8',
      borderRadius: '8px',
      background: '#FFFFFF',
      color: '#6C4BD8',
      font: '12px sans-serif',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => setState(state === 'on' ? 'off' : 'on'));
    document.body.appendChild(button);
  }
  button.textContent = `模拟蓝牙：${state === 'on' ? '开' : '关'}`;
}

export const bluetooth: Bluetooth = {
  isSupported: async () => true,
  subscribeState: (listener) => {
    stateListeners.add(listener);
    drawSwitch();
    listener(state);
    return () => {
      stateListeners.delete(listener);
      drawSwitch();
    };
  },
  requestEnable: async () => {
    if (state === 'on') return true;
    // The system's prompt, played by the simulation (its code comes with the first prompt).
    const { BluetoothPromptDialog } = await import('../../dev-side/DevDialogs');
    const agreed = await overlay.showDialog<boolean>(
      (close) => createElement(BluetoothPromptDialog, { onAnswer: close }),
      { barrierDismissible: false },
    );
    if (!agreed) return false;
    setState('on');
    return true;
  },
  startRanging: (_regionId, onResult, onFailure) => {
    const failure = playedFailure();
    if (failure) {
      // Told later, as a phone's scan fails after it was asked to start.
      const told = setTimeout(() => onFailure(failure), 0);
      return () => clearTimeout(told);
    }
    let stopped = false;
    const timer = setInterval(() => {
      if (state !== 'on') return;
      void heardBeacons().then((beacons) => {
        if (!stopped && state === 'on') onResult(beacons);
      });
    }, RANGING_PERIOD_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  },
};
