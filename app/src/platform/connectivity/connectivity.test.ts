/*
 * Checks how a NetInfo state becomes a list of kinds, including that a known type without a
 * connection counts as none.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { kindsOf } from './connectivity';

describe('connection kinds', () => {
  it.each([
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.wifi, false, ['none']],
    [NetInfoStateType.unknown, null, ['none']],
    [NetInfoStateType.none, false, ['none']],
  ])('%s (connected %p) is %p', (type, isConnected, expected) => {
    // The cast lets a case give only the two fields kindsOf reads.
    expect(kindsOf({ type, isConnected } as never)).toEqual(expected);
  });
});
