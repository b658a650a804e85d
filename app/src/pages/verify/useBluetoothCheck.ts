import { useEffect, useRef, useState } from 'react';

import { verifyBluetooth } from '../../api/board';
import { settings } from '../../config';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { type Beacon, bluetooth, type BluetoothState, permissions, type Unsubscribe } from '../../platform';
import type { PageOperations } from '../../ui/usePageOperations';

/** A beacon the server refused is not offered again for this long at first… */
export const FIRST_BACKOFF_MS = 5000;
/** …doubling after every run that found nothing, up to this. */
export const MAX_BACKOFF_MS = 60_000;

export interface BluetoothCheck {
  /** The last adapter state reported was "on". */
  bluetoothOn: boolean;
  /** The server accepted one of the beacons; never cleared. */
  beaconMatched: boolean;
  /** Beacons were heard and none was accepted; cleared by `retry` and by a match. */
  beaconsRefused: boolean;
  /** The same two, as they are now (for operations that run across renders). */
  isOn(): boolean;
  isMatched(): boolean;
  checkBlue(): Promise<void>;
  /** The card's tap: asks again while the adapter is off and nothing is matched. */
  onCardPress(): void;
}

const beaconKey = (beacon: Beacon) => `${beacon.major}:${beacon.uuid}`;
const nowMs = () => Date.now();

/**
 * Presence by the netbar's beacons: listen to the adapter, range every iBeacon in reach, and
 * offer the beacons of one ranging result to the server one at a time until it accepts one.
 * A refused beacon rests for a while, longer after every run without a match, and only the first
 * refusal is told; the card then offers a retry. The adapter listening and the ranging end with
 * the page.
 */
export function useBluetoothCheck(ops: PageOperations, onMatched: () => void): BluetoothCheck {
  const [bluetoothOn, setBluetoothOn] = useState(false);
  const [beaconMatched, setBeaconMatched] = useState(false);
  const [beaconsRefused, setBeaconsRefused] = useState(false);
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
    ranging.current?.();
    ranging.current = undefined;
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

  const onState = (state: BluetoothState) => {
    if (!ops.alive()) return;
    on.current = state === 'on';
    setBluetoothOn(on.current);
    if (on.current && !matched.current) {
      endRanging();
      ranging.current = bluetooth.startRanging(settings.beaconRegionId, onRanging);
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

  const checkBlue = async () => {
    // One after the other, whatever each answer is; a refusal simply leaves nothing to hear.
    for (const kind of [
      'location',
      'bluetooth',
      'bluetoothScan',
      'bluetoothConnect',
      'bluetoothAdvertise',
    ] as const) {
      await ops.live(permissions.request(kind));
    }
    await checkBluetooth();
  };

  /** Every beacon heard next is offered at once, and a refusal is told again. */
  const retry = () => {
    restingUntil.current.clear();
    backoff.current = FIRST_BACKOFF_MS;
    told.current = false;
    setBeaconsRefused(false);
  };

  const onCardPress = () => {
    if (matched.current) return;
    if (on.current) {
      if (told.current && !checking.current) retry();
      return;
    }
    ToastUtils.show('请开启蓝牙');
    void checkBlue();
  };

  return {
    bluetoothOn,
    beaconMatched,
    beaconsRefused,
    isOn: () => on.current,
    isMatched: () => matched.current,
    checkBlue,
    onCardPress,
  };
}
