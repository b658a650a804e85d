import { requireOptionalNativeModule } from 'expo';

import type { NativeCall } from './transport';

/** The Expo module that the app's own Android side registers, with its one native view. */
export const NATIVE_MODULE_NAME = 'MuqiNative';
export const NATIVE_VIEW_NAME = 'PlatformView';

/** The event on which the module delivers calls from the native side. */
export const NATIVE_CALL_EVENT = 'onCall';

export interface NativeModuleShape {
  /** The "channel/method" pairs it answers; absent: every one. */
  readonly methods?: readonly string[];
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  addListener(event: typeof NATIVE_CALL_EVENT, listener: (call: NativeCall) => void): { remove(): void };
}

export function loadNativeModule(): NativeModuleShape | null {
  return requireOptionalNativeModule<NativeModuleShape>(NATIVE_MODULE_NAME);
}
