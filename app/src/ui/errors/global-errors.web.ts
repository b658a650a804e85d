/*
 * Reports uncaught errors and unhandled rejections through two event listeners, which the returned
 * function removes. Where there is no window, installing does nothing.
 */
import type { InstallGlobalErrorHandlers, ReportError } from './types';

interface ErrorLikeEvent extends Event {
  error?: unknown;
  message?: string;
  reason?: unknown;
}

/** Listens on `target` (the window) for errors nobody caught. */
export function listenForErrors(target: EventTarget, report: ReportError): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorLikeEvent;
    // Some error events carry only a message and no error object, so the message is the fallback.
    report('uncaught', e.error ?? e.message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    report('unhandledrejection', (event as ErrorLikeEvent).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    // Removal works only with the same function objects that were added, hence the named handlers.
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

export const installGlobalErrorHandlers: InstallGlobalErrorHandlers = (report) =>
  typeof window === 'undefined' ? () => {} : listenForErrors(window, report);
