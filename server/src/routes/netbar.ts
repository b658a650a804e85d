import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import { joinNetbar, type Netbar, netbarView, requireNetbar } from '../services/netbars';
import { type AuthedCtx, get, intLike, netbarCode, none, post, requireCustomer, type RouteDef } from './route';

const byCode = z.object({ netBar: netbarCode });

const listed = (ctx: AuthedCtx) =>
  ctx.db
    .prepare(
      `SELECT n.* FROM memberships m JOIN netbars n ON n.code = m.netbar_code
       WHERE m.user_id = ? AND m.in_list = 1 ORDER BY m.mem_type DESC, m.listed_at, n.code`,
    )
    .all(ctx.user.id) as Netbar[];

/** LIKE pattern that matches the text literally. */
const likeContaining = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

export const netbarRoutes: RouteDef[] = [
  get('api/netbar/my', none, (ctx) => listed(ctx).map((bar) => netbarView(ctx.db, ctx.user.id, bar))),

  get('api/netbar/city', none, (ctx) =>
    ctx.db
      .prepare('SELECT c.code AS value, c.name AS label FROM cities c WHERE EXISTS (SELECT 1 FROM netbars n WHERE n.city_code = c.code) ORDER BY c.code')
      .all(),
  ),

  get('api/netbar/search', z.object({ city: intLike, netbar: z.string().max(50) }), (ctx, q) => {
    const bars = ctx.db
      .prepare("SELECT * FROM netbars WHERE city_code = ? AND name LIKE ? ESCAPE '\\' ORDER BY code LIMIT 50")
      .all(q.city, likeContaining(q.netbar)) as Netbar[];
    return bars.map((bar) => netbarView(ctx.db, ctx.user.id, bar));
  }),

  get('api/netbar/code', z.object({ netbar: netbarCode.optional() }), (ctx, q) => {
    if (!q.netbar) fail(CODES.badRequest, '参数错误：netbar');
    return netbarView(ctx.db, ctx.user.id, requireNetbar(ctx.db, q.netbar!));
  }),

  post('api/netbar/add', byCode, (ctx, { netBar }) => {
    requireCustomer(ctx);
    requireNetbar(ctx.db, netBar);
    joinNetbar(ctx.db, ctx.user.id, netBar, ctx.now);
    return null;
  }, '添加成功'),

  post('api/netbar/delete', byCode, (ctx, { netBar }) => {
    const res = ctx.db
      .prepare('UPDATE memberships SET in_list = 0 WHERE user_id = ? AND netbar_code = ? AND in_list = 1')
      .run(ctx.user.id, netBar);
    if (res.changes === 0) fail(CODES.notFound, '该网咖不在您的列表中');
    return null;
  }, '删除成功'),

  get('api/notice', none, (ctx) => {
    const notice = ctx.db
      .prepare('SELECT id, name, content, drop_content AS dropContent, force_win AS forceWin FROM notices WHERE active = 1 ORDER BY created_at DESC LIMIT 1')
      .get();
    return notice ?? null;
  }),
];
