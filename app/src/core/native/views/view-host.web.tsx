import { getDevNativeSide } from '../dev/DevNativeSide';
import type { NativeViewHost } from './types';

// The web's only device is the simulated one; its placeholder ads are the platform's views.
export function createPlatformViewHost(): NativeViewHost {
  return getDevNativeSide().viewHost;
}
