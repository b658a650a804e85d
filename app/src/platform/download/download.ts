/*
 * Downloads a URL to a file on the phone and sends progress through `completeProgress`, so a
 * successful download ends with a report whose received equals total.
 */
import * as FileSystem from 'expo-file-system/legacy';

import type { Downloads } from '../types';
import { completeProgress } from './download-progress';

const toUri = (path: string) => (path.startsWith('file:') ? path : `file://${path}`);

export const downloads: Downloads = {
  temporaryDirectory: () => (FileSystem.cacheDirectory ?? '').replace(/^file:\/\//, '').replace(/\/+$/, ''),
  download: async (url, path, onProgress) => {
    const progress = completeProgress(onProgress);
    const task = FileSystem.createDownloadResumable(url, toUri(path), {}, (data) =>
      progress.report(data.totalBytesWritten, data.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error('download cancelled');
    // An HTTP error still resolves with a result, so the status is checked before `finish` can
    // announce completion.
    if (result.status < 200 || result.status >= 300)
      throw new Error(`download failed with HTTP ${result.status}`);
    // The size on disk closes the progress, whatever total the server announced.
    const info = await FileSystem.getInfoAsync(result.uri);
    progress.finish(info.exists ? info.size : 0);
    return { path };
  },
};
