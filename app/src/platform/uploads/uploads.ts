import type { Uploads } from '../types';

export const uploads: Uploads = {
  // fetch reads file: and content: addresses on the phone, blob: and data: ones in the browser.
  read: async (uri) => (await fetch(uri)).blob(),
  put: async (url, headers, body) => (await fetch(url, { method: 'PUT', headers, body })).status,
};
