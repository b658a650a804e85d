/*
 * Answers a published package name with a generated 512 KiB body, and any other name with a plain
 * 404.
 */
import { isPublishedPackage } from '../services/appinfo';
import type { PageModule } from './layout';

/** A stand-in installation package, so the update dialog's download shows real progress. */
export const downloadPages: PageModule = (app, { db }) => {
  app.get('/download/:file', async (c) => {
    const file = c.req.param('file');
    const known = await isPublishedPackage(db, file);
    if (!known) return c.text('not found', 404);
    const data = Buffer.alloc(512 * 1024, 0);
    // An APK is a ZIP archive, hence the leading PK signature; the bytes after this text stay
    // zero.
    Buffer.from('PK\u0003\u0004muqi-dev-package').copy(data);
    return c.body(new Uint8Array(data), 200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(data.length),
      'content-disposition': `attachment; filename="${file}"`,
    });
  });
};
