import { contract } from '@muqi/protocol';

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
import { requireCustomer, route, type RouteDef } from './route';

export const netbarRoutes: RouteDef[] = [
  route(contract.netbarMy, (ctx) => myNetbarViews(ctx.db, ctx.user.id)),

  route(contract.netbarCity, (ctx) => citiesWithNetbars(ctx.db)),

  route(contract.netbarSearch, (ctx, q) =>
    searchNetbars(ctx.db, q.city, q.netbar).map((bar) => netbarView(ctx.db, ctx.user.id, bar)),
  ),

  route(contract.netbarByCode, (ctx, q) => {
    if (!q.netbar) fail(CODES.badRequest, '参数错误：netbar');
    return netbarView(ctx.db, ctx.user.id, requireNetbar(ctx.db, q.netbar!));
  }),

  route(
    contract.netbarAdd,
    (ctx, { netBar }) => {
      requireCustomer(ctx);
      requireNetbar(ctx.db, netBar);
      joinNetbar(ctx.db, ctx.user.id, netBar, ctx.now);
      return null;
    },
    '添加成功',
  ),

  route(
    contract.netbarDelete,
    (ctx, { netBar }) => {
      if (!unlistNetbar(ctx.db, ctx.user.id, netBar)) fail(CODES.notFound, '该网咖不在您的列表中');
      return null;
    },
    '删除成功',
  ),

  route(contract.notice, (ctx) => activeNotice(ctx.db)),
];
