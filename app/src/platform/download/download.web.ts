/*
 * Streams a response into memory, reporting after each chunk, and hands back an object URL where
 * the phone version returns a file path.
 */
import type { Downloads } from '../types';
import { completeProgress } from './download-progress';

// The browser keeps downloads in memory; the "path" handed back is an object URL of the data.
export const downloads: Downloads = {
  temporaryDirectory: () => 'blob:tmp',
  download: async (url, _path, onProgress) => {
    const progress = completeProgress(onProgress);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
    // A missing header reads as null, which `Number` turns into 0; that becomes -1, the mark for
    // an unknown total.
    const header = Number(response.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : -1;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        progress.report(received, total);
      }
    } else {
      const data = new Uint8Array(await response.arrayBuffer());
      chunks.push(data);
      received = data.byteLength;
    }
    // Received bytes can differ from content-length when the body was compressed: after 1000/400
    // this adds 1000/1000.
    progress.finish(received);
    const blob = new Blob(chunks as BlobPart[], {
      type: response.headers.get('content-type') ?? 'application/octet-stream',
    });
    return { path: URL.createObjectURL(blob) };
  },
};
