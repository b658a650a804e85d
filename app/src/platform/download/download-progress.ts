import type { DownloadProgress } from '../types';

/**
 * Wraps a progress callback so that a finished download always ends with one report whose
 * received equals total: callers treat exactly that report as "done", and the platform clients
 * do not all send it (a last chunk may go unreported, or the size may be unknown).
 */
export function completeProgress(onProgress?: (progress: DownloadProgress) => void) {
  let last: DownloadProgress | undefined;
  return {
    report(received: number, total: number) {
      last = { received, total };
      onProgress?.(last);
    },
    finish(size: number) {
      if (last && last.total >= 0 && last.received === last.total && last.total === size) return;
      last = { received: size, total: size };
      onProgress?.(last);
    },
  };
}
