import { z } from 'zod';

import { CODES, fail } from '../protocol/errors';
import {
  activeNotice,
  citiesWithNetbars,
  joinNetbar,
  myNetbarViews,
  netbarView,
  requireNetbar,
  searchNetbars,
  unlistNetbar,
} from '../services/netbars';
import { get, intLike, netbarCode, none, post, requireCustomer, type RouteDef } from './route';

const byCode = z.object({ netBar: netbarCode });

export const netbarRoutes: RouteDef[] = [
  get('api/netbar/my', none, (ctx) => myNetbarViews(ctx.db, ctx.user.id)),

  get('api/netbar/city', none, (ctx) => citiesWithNetbars(ctx.db)),

  get('api/netbar/search', z.object({ city: intLike, netbar: z.string().max(50) }), (ctx, q) =>
    searchNetbars(ctx.db, q.city, q.netbar).map((bar) => netbarView(ctx.db, ctx.user.id, bar)),
  ),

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
    if (!unlistNetbar(ctx.db, ctx.user.id, netBar)) fail(CODES.notFound, '该网咖不在您的列表中');
    return null;
  }, '删除成功'),

  get('api/notice', none, (ctx) => activeNotice(ctx.db)),
];
