/*
 * Makes the simulated device the web build's native transport, with no fallback.
 */
import { getDevNativeSide } from './dev/DevNativeSide';
import type { NativeTransport } from './transport';

export function createPlatformTransport(): NativeTransport {
  return getDevNativeSide();
}
