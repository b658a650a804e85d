/*
 * Turns NetInfo's states into the app's connection kinds. One-off checks fetch a state and
 * subscriptions receive them as they change, both through kindsOf, so they agree on what counts as
 * connected.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { type ConnectionKind, type Connectivity, hasMobileOrWifi } from '../types';

const KINDS: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

export function kindsOf(state: NetInfoState): ConnectionKind[] {
  // Only an explicit false ends here; null, not yet known, is decided by the type.
  if (state.isConnected === false) return ['none'];
  const kind = KINDS[state.type];
  return kind ? [kind] : ['none'];
}

export const connectivity: Connectivity = {
  check: async () => kindsOf(await NetInfo.fetch()),
  isConnected: async () => hasMobileOrWifi(kindsOf(await NetInfo.fetch())),
  subscribe: (listener) => {
    // kindsOf never returns an empty list, so the first state always differs from this and is
    // delivered.
    let last = '';
    return NetInfo.addEventListener((state) => {
      const kinds = kindsOf(state);
      // NetInfo repeats a state when details (signal, SSID) change; only the kinds matter here.
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      listener(kinds);
    });
  },
};
