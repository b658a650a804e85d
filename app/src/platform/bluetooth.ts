import type { Bluetooth } from './types';

// No Bluetooth LE client is linked into this build yet, so the phone is reported as one without
// Bluetooth LE: the verification pages then say so ("设备不支持蓝牙") instead of waiting for beacons.
export const bluetooth: Bluetooth = {
  isSupported: async () => false,
  subscribeState: (listener) => {
    listener('unsupported');
    return () => {};
  },
  requestEnable: async () => false,
  startRanging: () => () => {},
};
