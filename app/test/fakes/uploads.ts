import { createHmac } from 'node:crypto';

import type { Uploads } from '../../src/platform/types';

export interface ReceivedUpload {
  url: string;
  /** The object key, from the path after the bucket. */
  key: string;
  headers: Record<string, string>;
  body: Blob;
}

/**
 * The object storage as the tests see it: it checks each PUT's header signature the way the
 * reference storage does (its own HMAC, not the app's) and keeps what it took.
 */
export class FakeUploads implements Uploads {
  /** The secret of the credentials the fake API server hands out. */
  secret = 'test-oss-secret';
  bucket = 'muqi-dev';
  /** Status answered to a correctly signed upload. */
  status = 200;
  readonly received: ReceivedUpload[] = [];
  readonly refused: string[] = [];
  readonly reads: string[] = [];

  async read(uri: string) {
    this.reads.push(uri);
    return new Blob([`picture ${uri}`], { type: 'image/png' });
  }

  async put(url: string, headers: Record<string, string>, body: Blob) {
    const marker = `/${this.bucket}/`;
    const key = url.slice(url.indexOf(marker) + marker.length);
    const oss = Object.keys(headers)
      .filter((name) => name.startsWith('x-oss-'))
      .sort()
      .map((name) => `${name}:${headers[name]}\n`)
      .join('');
    const text = `PUT\n${headers['content-md5'] ?? ''}\n${headers['content-type'] ?? ''}\n${headers['date'] ?? headers['x-oss-date'] ?? ''}\n${oss}${marker}${key}`;
    const expected = createHmac('sha1', this.secret).update(text, 'utf8').digest('base64');
    const match = /^OSS ([^:]+):(.+)$/.exec(headers.authorization ?? '');
    if (!match || match[2] !== expected) {
      this.refused.push(key);
      return 403;
    }
    this.received.push({ url, key, headers, body });
    return this.status;
  }
}
