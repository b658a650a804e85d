import { loadNativeModule, NATIVE_CALL_EVENT, NATIVE_MODULE_NAME } from './native-module';
import { type NativeTransport, NativeUnavailableError } from './transport';

export function createPlatformTransport(): NativeTransport {
  const module = loadNativeModule();
  if (!module) {
    return {
      invoke: (channel, method) =>
        Promise.reject(
          new NativeUnavailableError(
            channel,
            method,
            `the native module ${NATIVE_MODULE_NAME} is not in this build`,
          ),
        ),
      subscribe: () => () => {},
    };
  }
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
