import type { IpGeolocation } from '../types';

/** A plain GET: no signature, no encryption, none of the API client's headers. */
export const ipGeolocation: IpGeolocation = {
  async get(url) {
    const response = await fetch(url, { method: 'GET', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  },
};
