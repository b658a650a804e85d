import type { NativeTransport } from './core/native/transport';
import { createPlatformTransport } from './core/native/transport-impl';
import { PhoneNativeSide } from './phone-side/PhoneNativeSide';

// The Android module for what a build's module provides; our own phone side for everything else.
export const createNativeSide = (): NativeTransport => createPlatformTransport(new PhoneNativeSide());
