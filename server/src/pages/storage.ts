import { checkUpload, getObject, OSS_BUCKET, storeObject } from '../services/oss';
import type { PageModule } from './layout';

const MAX_OBJECT = 5 * 1024 * 1024;
const KEY = /^app\/(avatar|card)\/[A-Za-z0-9._-]{1,100}$/;

/** A small object store: uploads signed with the temporary credentials, pictures served back. */
export const storagePages: PageModule = (app, { db, config, clock }) => {
  app.put('/oss/:bucket/:key{.+}', async (c) => {
    const bucket = c.req.param('bucket');
    const key = c.req.param('key');
    if (bucket !== OSS_BUCKET) return c.json({ Code: 'NoSuchBucket' }, 404);
    if (!KEY.test(key)) return c.json({ Code: 'InvalidObjectName' }, 400);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const verdict = checkUpload(db, config.signingKey, { method: 'PUT', bucket, key, headers, now: clock() });
    if ('error' in verdict) return c.json({ Code: 'AccessDenied', Message: verdict.error }, 403);
    const data = Buffer.from(await c.req.arrayBuffer());
    if (data.length === 0 || data.length > MAX_OBJECT) return c.json({ Code: 'EntityTooLarge' }, 400);
    const mine = storeObject(
      db,
      { bucket, key, contentType: headers['content-type'] || 'image/png', data, userId: verdict.userId },
      clock(),
    );
    if (!mine) return c.json({ Code: 'AccessDenied', Message: 'object belongs to another user' }, 403);
    return c.body(null, 200, { etag: `"${data.length}"` });
  });

  app.get('/oss/:bucket/:key{.+}', (c) => {
    const row = getObject(db, c.req.param('bucket'), c.req.param('key'));
    if (!row) return c.json({ Code: 'NoSuchKey' }, 404);
    return c.body(new Uint8Array(row.data), 200, {
      'content-type': row.content_type,
      'cache-control': 'public, max-age=86400',
    });
  });
};
