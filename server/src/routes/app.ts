import { endpoints } from '@muqi/protocol';
import { z } from 'zod';

import { addFeedback, latestVersion } from '../services/appinfo';
import { none, route, type RouteDef } from './route';

export const appRoutes: RouteDef[] = [
  route(
    endpoints.feedback,
    z.object({
      content: z.string().trim().min(1, '请输入需反馈/帮助的内容').max(200, '反馈内容最多200字'),
      contact: z.string().trim().min(1, '请输入邮箱/QQ').max(60, '联系方式过长'),
    }),
    (ctx, body) => {
      addFeedback(ctx.db, ctx.user.id, body.content, body.contact, ctx.now);
      return null;
    },
    '感谢您的反馈，我们会尽快处理',
  ),

  route(endpoints.appVersion, none, (ctx) => {
    const v = latestVersion(ctx.db);
    if (!v) return null;
    return {
      versionNo: v.version_no,
      forceUpdate: v.force_update,
      remark: v.remark,
      downloadUrl: `${ctx.config.publicBaseUrl}download/${v.package_file}`,
      isAd: v.is_ad,
    };
  }),
];
