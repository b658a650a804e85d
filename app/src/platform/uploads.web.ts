import type { Uploads } from './types';

export const uploads: Uploads = {
  // The file chooser and the cropper give blob: and data: addresses.
  read: async (uri) => (await fetch(uri)).blob(),
  put: async (url, headers, body) => (await fetch(url, { method: 'PUT', headers, body })).status,
};
