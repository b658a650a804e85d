/*
 * Takes customers' feedback and tells the app which version is the latest and where to download
 * it.
 */
import { contract } from '@muqi/protocol';

import { addFeedback, latestVersion } from '../services/appinfo';
import { route, type RouteDef } from './route';

export const appRoutes: RouteDef[] = [
  route(
    contract.feedback,
    async (ctx, body) => {
      await addFeedback(ctx.db, ctx.user.id, body.content, body.contact, ctx.now);
      return null;
    },
    '感谢您的反馈，我们会尽快处理',
  ),

  route(contract.appVersion, async (ctx) => {
    const v = await latestVersion(ctx.db);
    if (!v) return null;
    // The base URL must end in a slash, as nothing is put between it and "download/".
    return {
      versionNo: v.version_no,
      forceUpdate: v.force_update,
      remark: v.remark,
      downloadUrl: `${ctx.config.publicBaseUrl}download/${v.package_file}`,
      isAd: v.is_ad,
    };
  }),
];
