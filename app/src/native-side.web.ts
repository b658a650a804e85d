import type { NativeTransport } from './core/native/transport';
import { getDevNativeSide } from './dev-side/DevNativeSide';

// The browser has no native side: the simulated one stands in, its placeholder ads included.
export const createNativeSide = (): NativeTransport => getDevNativeSide();
