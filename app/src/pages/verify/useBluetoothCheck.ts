import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { verifyBluetooth } from '../../api/board';
import { settings } from '../../config';
import { ToastUtils } from '../../core/utils/ToastUtils';
import {
  type AppPhase,
  type Beacon,
  bluetooth,
  type BluetoothState,
  lifecycle,
  type PermissionKind,
  permissions,
  type PermissionStatus,
  type RangingFailure,
  systemSettings,
  type Unsubscribe,
} from '../../platform';
import type { PageOperations } from '../../ui/usePageOperations';

/** A beacon the server refused is not offered again for this long at first… */
export const FIRST_BACKOFF_MS = 5000;
/** …doubling after every run that found nothing, up to this. */
export const MAX_BACKOFF_MS = 60_000;

/** Why the phone does not scan; 'blocked': refused for good, only the system settings grant it. */
export type ScanFailure = RangingFailure | 'blocked';

/** The permissions a scan needs: asked again when the phone refuses to scan. */
const SCAN_PERMISSIONS = ['location', 'bluetoothScan'] as const;

export interface BluetoothCheck {
  /** The last adapter state reported was "on". */
  bluetoothOn: boolean;
  /** The server accepted one of the beacons; never cleared. */
  beaconMatched: boolean;
  /** Beacons were heard and none was accepted; cleared by `retry` and by a match. */
  beaconsRefused: boolean;
  /** The scan ended by itself and why; cleared when the next ranging starts. */
  scanFailure: ScanFailure | null;
  /** The same two, as they are now (for operations that run across renders). */
  isOn(): boolean;
  isMatched(): boolean;
  checkBlue(): Promise<void>;
  /**
   * The card's tap: asks again while the adapter is off and nothing is matched; after a failed
   * scan asks for the permissions, opens the settings or scans again.
   */
  onCardPress(): void;
}

const beaconKey = (beacon: Beacon) => `${beacon.major}:${beacon.uuid}`;
const nowMs = () => Date.now();

/**
 * Presence by the netbar's beacons: listen to the adapter, range every iBeacon in reach, and
 * offer the beacons of one ranging result to the server one at a time until it accepts one.
 * A refused beacon rests for a while, longer after every run without a match, and only the first
 * refusal is told; the card then offers a retry. A scan the phone refuses or that fails is told
 * on the card, whose tap leads on. The adapter listening and the ranging end with the page.
 */
export function useBluetoothCheck(ops: PageOperations, onMatched: () => void): BluetoothCheck {
  const [bluetoothOn, setBluetoothOn] = useState(false);
  const [beaconMatched, setBeaconMatched] = useState(false);
  const [beaconsRefused, setBeaconsRefused] = useState(false);
  const [scanFailure, setScanFailure] = useState<ScanFailure | null>(null);
  const failure = useRef<RangingFailure | null>(null);
  /** The last answers to the scan permissions. */
  const answers = useRef(new Map<PermissionKind, PermissionStatus>());
  /** Counts the rangings, so that a late word of an ended one is ignored. */
  const rangingRun = useRef(0);
  const restingUntil = useRef(new Map<string, number>());
  const backoff = useRef(FIRST_BACKOFF_MS);
  const told = useRef(false);
  const matched = useRef(false);
  const on = useRef(false);
  const checking = useRef(false);
  const beacons = useRef<Beacon[]>([]);
  const stateSubscription = useRef<Unsubscribe | undefined>(undefined);
  const ranging = useRef<Unsubscribe | undefined>(undefined);
  const onMatchedRef = useRef(onMatched);
  useEffect(() => {
    onMatchedRef.current = onMatched;
  });

  const endRanging = () => {
    rangingRun.current += 1;
    ranging.current?.();
    ranging.current = undefined;
  };

  const showFailure = (next: RangingFailure | null) => {
    failure.current = next;
    const blocked = SCAN_PERMISSIONS.some((kind) => answers.current.get(kind) === 'blocked');
    setScanFailure(next === 'refused' && blocked ? 'blocked' : next);
  };

  useEffect(
    () => () => {
      stateSubscription.current?.();
      stateSubscription.current = undefined;
      endRanging();
    },
    [],
  );

  const checkVerifyBlue = async (index: number): Promise<void> => {
    if (index >= beacons.current.length) {
      checking.current = false;
      told.current = true;
      backoff.current = Math.min(backoff.current * 2, MAX_BACKOFF_MS);
      setBeaconsRefused(true);
      return;
    }
    const beacon = beacons.current[index];
    // The server keys a beacon by its major number and its proximity UUID, sent as "minor".
    const result = await ops.live(
      verifyBluetooth({ major: beacon.major, minor: beacon.uuid }, { quiet: told.current }),
    );
    if (result.kind === 'ok' && !matched.current) {
      endRanging();
      matched.current = true;
      checking.current = false;
      setBeaconMatched(true);
      setBeaconsRefused(false);
      onMatchedRef.current();
      return;
    }
    if (matched.current) return;
    restingUntil.current.set(beaconKey(beacon), nowMs() + backoff.current);
    await checkVerifyBlue(index + 1);
  };

  const onRanging = (heard: Beacon[]) => {
    if (!ops.alive() || matched.current || checking.current) return;
    const now = nowMs();
    const awake = heard.filter((beacon) => (restingUntil.current.get(beaconKey(beacon)) ?? 0) <= now);
    if (awake.length === 0) return;
    beacons.current = awake;
    checking.current = true;
    void checkVerifyBlue(0);
  };

  const startRanging = () => {
    endRanging();
    showFailure(null);
    const run = rangingRun.current;
    ranging.current = bluetooth.startRanging(settings.beaconRegionId, onRanging, (why) => {
      if (!ops.alive() || run !== rangingRun.current || matched.current) return;
      endRanging();
      showFailure(why);
    });
  };

  // Back from the settings the scan may be allowed now.
  const onPhase = useEffectEvent((phase: AppPhase) => {
    const settled = failure.current === 'refused' || failure.current === 'locationOff';
    if (phase === 'foreground' && ops.alive() && settled && on.current && !matched.current) startRanging();
  });
  useEffect(() => lifecycle.subscribe(onPhase), []);

  const onState = (state: BluetoothState) => {
    if (!ops.alive()) return;
    on.current = state === 'on';
    setBluetoothOn(on.current);
    if (on.current && !matched.current) {
      startRanging();
    } else if (!on.current) {
      endRanging();
    }
  };

  const checkBluetooth = async () => {
    if (!(await ops.live(bluetooth.isSupported()))) {
      ToastUtils.show('设备不支持蓝牙');
      return;
    }
    stateSubscription.current?.();
    stateSubscription.current = bluetooth.subscribeState(onState);
    await ops.live(bluetooth.requestEnable());
  };

  /** Asks for one permission and keeps the answer. */
  const ask = async (kind: PermissionKind) =>
    answers.current.set(kind, await ops.live(permissions.request(kind)));

  const checkBlue = async () => {
    // One after the other, whatever each answer is; a refused scan is told by the ranging.
    for (const kind of [
      'location',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ] as const)
      await ask(kind);
    await checkBluetooth();
  };

  /** Every beacon heard next is offered at once, and a refusal is told again. */
  const retry = () => {
    restingUntil.current.clear();
    backoff.current = FIRST_BACKOFF_MS;
    told.current = false;
    setBeaconsRefused(false);
  };

  /** After a failed scan: ask for the permissions or open the settings, then scan again. */
  const recoverScan = async () => {
    if (failure.current === 'locationOff') {
      await ops.live(systemSettings.openLocationSettings());
    } else if (failure.current === 'refused') {
      for (const kind of SCAN_PERMISSIONS) await ask(kind);
      const statuses = SCAN_PERMISSIONS.map((kind) => answers.current.get(kind));
      if (statuses.includes('blocked')) {
        await ops.live(systemSettings.openAppSettings());
      } else if (!statuses.every((status) => status === 'granted')) {
        showFailure('refused');
        return;
      }
    }
    // Unless the return to the app has scanned again already.
    if (failure.current && on.current && !matched.current) startRanging();
  };

  const onCardPress = () => {
    if (matched.current) return;
    if (on.current) {
      if (failure.current) void ops.exclusive('scan-recovery', recoverScan);
      else if (told.current && !checking.current) retry();
      return;
    }
    ToastUtils.show('请开启蓝牙');
    void checkBlue();
  };

  return {
    bluetoothOn,
    beaconMatched,
    beaconsRefused,
    scanFailure,
    isOn: () => on.current,
    isMatched: () => matched.current,
    checkBlue,
    onCardPress,
  };
}
