import { pictureType, readLimited } from '../lib/picture';
import { checkUpload, getObject, OBJECT_KEY, OSS_BUCKET, storeObject } from '../services/oss';
import type { PageModule } from './layout';

export const MAX_OBJECT = 5 * 1024 * 1024;

// Served from the API's own origin: an object must never run as a page there.
const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

/** A small object store: uploads signed with the temporary credentials, pictures served back. */
export const storagePages: PageModule = (app, { db, config, clock }) => {
  app.put('/oss/:bucket/:key{.+}', async (c) => {
    const bucket = c.req.param('bucket');
    const key = c.req.param('key');
    if (bucket !== OSS_BUCKET) return c.json({ Code: 'NoSuchBucket' }, 404);
    if (!OBJECT_KEY.test(key)) return c.json({ Code: 'InvalidObjectName' }, 400);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const verdict = await checkUpload(db, config.signingKey, {
      method: 'PUT',
      bucket,
      key,
      headers,
      now: clock(),
    });
    if ('error' in verdict) return c.json({ Code: 'AccessDenied', Message: verdict.error }, 403);
    const tooLarge = () => c.json({ Code: 'EntityTooLarge' }, 413, { connection: 'close' });
    if (Number(headers['content-length']) > MAX_OBJECT) return tooLarge();
    const data = await readLimited(c.req.raw.body, MAX_OBJECT);
    if (!data) return tooLarge();
    // What is stored and served is the type the bytes show, never the one the uploader named.
    const type = pictureType(data);
    if (!type) return c.json({ Code: 'InvalidArgument', Message: 'only PNG, JPEG or WebP pictures' }, 400);
    const mine = await storeObject(
      db,
      { bucket, key, contentType: type, data, userId: verdict.userId },
      clock(),
    );
    if (!mine) return c.json({ Code: 'AccessDenied', Message: 'object belongs to another user' }, 403);
    return c.body(null, 200, { etag: `"${data.length}"` });
  });

  app.get('/oss/:bucket/:key{.+}', async (c) => {
    const row = await getObject(db, c.req.param('bucket'), c.req.param('key'));
    if (!row) return c.json({ Code: 'NoSuchKey' }, 404, OBJECT_HEADERS);
    // Objects stored before uploads were checked are handed out as plain bytes, never as a page.
    const type = pictureType(row.data) ?? 'application/octet-stream';
    return c.body(new Uint8Array(row.data), 200, {
      ...OBJECT_HEADERS,
      'content-type': type,
      'cache-control': 'public, max-age=86400',
      ...(type === 'application/octet-stream' ? { 'content-disposition': 'attachment' } : {}),
    });
  });
};
