/*
 * Turns each download into an open promise and keeps its resolve and reject in a list, so the test
 * decides when and how it ends. progress, finish and fail act on the newest entry; older ones can
 * be settled through started.
 */
import type { DownloadProgress, Downloads } from '../../src/platform/types';

interface RunningDownload {
  url: string;
  path: string;
  onProgress?: (progress: DownloadProgress) => void;
  finish(): void;
  fail(error: Error): void;
}

/** Downloads stay open until the test reports progress and finishes or fails them. */
export class FakeDownloads implements Downloads {
  readonly started: RunningDownload[] = [];

  temporaryDirectory() {
    return '/tmp/test-cache';
  }

  download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void) {
    return new Promise<{ path: string }>((resolve, reject) => {
      this.started.push({ url, path, onProgress, finish: () => resolve({ path }), fail: reject });
    });
  }

  /** Reports progress on the newest download. */
  progress(received: number, total: number): void {
    this.current().onProgress?.({ received, total });
  }

  finish(): void {
    this.current().finish();
  }

  fail(message = 'network down'): void {
    this.current().fail(new Error(message));
  }

  private current(): RunningDownload {
    // Entries stay in the list after they settle, so this is the last download started, even one
    // already finished.
    const running = this.started[this.started.length - 1];
    if (!running) throw new Error('no download was started');
    return running;
  }
}
