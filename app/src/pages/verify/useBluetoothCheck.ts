import { useEffect, useRef, useState } from 'react';

import { verifyBluetooth } from '../../api/board';
import { settings } from '../../config';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { type Beacon, bluetooth, type BluetoothState, permissions, type Unsubscribe } from '../../platform';
import type { PageOperations } from '../../ui/usePageOperations';

export interface BluetoothCheck {
  /** The last adapter state reported was "on". */
  bluetoothOn: boolean;
  /** The server accepted one of the beacons; never cleared. */
  beaconMatched: boolean;
  /** The same two, as they are now (for operations that run across renders). */
  isOn(): boolean;
  isMatched(): boolean;
  checkBlue(): Promise<void>;
  /** The card's tap: asks again while the adapter is off and nothing is matched. */
  onCardPress(): void;
}

/**
 * Presence by the netbar's beacons: listen to the adapter, range every iBeacon in reach, and
 * offer the beacons of one ranging result to the server one at a time until it accepts one.
 * The adapter listening and the ranging end with the page.
 */
export function useBluetoothCheck(ops: PageOperations, onMatched: () => void): BluetoothCheck {
  const [bluetoothOn, setBluetoothOn] = useState(false);
  const [beaconMatched, setBeaconMatched] = useState(false);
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
      return;
    }
    const beacon = beacons.current[index];
    // The server keys a beacon by its major number and its proximity UUID, sent as "minor".
    const result = await ops.live(verifyBluetooth({ major: beacon.major, minor: beacon.uuid }));
    if (result.kind === 'ok' && !matched.current) {
      endRanging();
      matched.current = true;
      checking.current = false;
      setBeaconMatched(true);
      onMatchedRef.current();
      return;
    }
    if (matched.current) return;
    await checkVerifyBlue(index + 1);
  };

  const onRanging = (heard: Beacon[]) => {
    if (!ops.alive() || matched.current || heard.length === 0 || checking.current) return;
    beacons.current = heard;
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

  const onCardPress = () => {
    if (matched.current || on.current) return;
    ToastUtils.show('请开启蓝牙');
    void checkBlue();
  };

  return {
    bluetoothOn,
    beaconMatched,
    isOn: () => on.current,
    isMatched: () => matched.current,
    checkBlue,
    onCardPress,
  };
}
