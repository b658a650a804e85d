/*
 * Sends React Native's uncaught errors and Hermes's unhandled promise rejections to one `report`
 * callback. Either hook may be absent from the runtime and is then skipped.
 */
import type { InstallGlobalErrorHandlers } from './types';

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

const host = globalThis as { ErrorUtils?: GlobalErrorUtils; HermesInternal?: HermesRuntime };

// The default handler ends the process on a fatal error in release builds; ours logs and carries on.
export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (report) => {
  const errorUtils = host.ErrorUtils;
  // Read before the replacement below; read later, it would be our own handler and the undo would
  // have nothing earlier to put back.
  const previous = errorUtils?.getGlobalHandler();
  // The fatal flag is dropped, so fatal and non-fatal errors are reported alike.
  errorUtils?.setGlobalHandler((error) => report('uncaught', error));
  host.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report('unhandledrejection', error),
    onHandled: () => {},
  });
  return () => {
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
};
