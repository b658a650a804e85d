import { File } from 'expo-file-system';

import type { Uploads } from './types';

export const uploads: Uploads = {
  // The file object is itself a Blob that fetch streams from disk.
  read: async (uri) => new File(uri),
  put: async (url, headers, body) => (await fetch(url, { method: 'PUT', headers, body })).status,
};
