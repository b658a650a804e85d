import {
  loadNativeModule,
  NATIVE_CALL_EVENT,
  NATIVE_MODULE_NAME,
  type NativeModuleShape,
} from './native-module';
import { type NativeTransport, NativeUnavailableError } from './transport';

const key = (channel: string, method: string) => `${channel}/${method}`;

function moduleTransport(module: NativeModuleShape): NativeTransport {
  return {
    // The module expects an explicit null for "no argument".
    invoke: (channel, method, args) => module.invoke(channel, method, args ?? null),
    subscribe: (listener) => {
      const subscription = module.addListener(NATIVE_CALL_EVENT, (call) => {
        if (call && typeof call.channel === 'string' && typeof call.method === 'string') listener(call);
      });
      return () => subscription.remove();
    },
  };
}

/**
 * The platform's transport: the `MuqiNative` module for the methods it lists, `fallback` for every
 * other one (all of them when the build has no module). Calls from both sides reach the listeners.
 * Without a fallback a method the module lacks rejects with a clear error.
 */
export function createPlatformTransport(
  fallback?: NativeTransport,
  load: () => NativeModuleShape | null = loadNativeModule,
): NativeTransport {
  const module = load();
  const missing: NativeTransport = fallback ?? {
    invoke: (channel, method) =>
      Promise.reject(
        new NativeUnavailableError(
          channel,
          method,
          module
            ? `the native module ${NATIVE_MODULE_NAME} does not provide it`
            : `the native module ${NATIVE_MODULE_NAME} is not in this build`,
        ),
      ),
    subscribe: () => () => {},
  };
  if (!module) return missing;
  const native = moduleTransport(module);
  // A module that lists nothing is taken to provide everything, as before it could list.
  const provided = module.methods ? new Set(module.methods) : null;
  const provides = (channel: string, method: string) => !provided || provided.has(key(channel, method));
  return {
    invoke: (channel, method, args) =>
      (provides(channel, method) ? native : missing).invoke(channel, method, args),
    subscribe: (listener) => {
      const offNative = native.subscribe(listener);
      const offFallback = missing.subscribe(listener);
      return () => {
        offNative();
        offFallback();
      };
    },
  };
}
