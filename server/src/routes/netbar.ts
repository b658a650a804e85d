/*
 * Looks up netbars by list, city, search or code, serves the active notice, and adds or removes a
 * netbar in the caller's list. Both changes answer null with a success message.
 */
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

  route(contract.netbarSearch, async (ctx, q) =>
    Promise.all(
      (await searchNetbars(ctx.db, q.city, q.netbar)).map((bar) => netbarView(ctx.db, ctx.user.id, bar)),
    ),
  ),

  route(contract.netbarByCode, async (ctx, q) => {
    // The input type allows netbar to be absent, hence this check ahead of the q.netbar! below.
    if (!q.netbar) fail(CODES.badRequest, '参数错误：netbar');
    return await netbarView(ctx.db, ctx.user.id, await requireNetbar(ctx.db, q.netbar!));
  }),

  route(
    contract.netbarAdd,
    async (ctx, { netBar }) => {
      requireCustomer(ctx);
      // The result is unused; the lookup runs first so that a code it refuses never reaches
      // joinNetbar.
      await requireNetbar(ctx.db, netBar);
      await joinNetbar(ctx.db, ctx.user.id, netBar, ctx.now);
      return null;
    },
    '添加成功',
  ),

  route(
    contract.netbarDelete,
    async (ctx, { netBar }) => {
      // A falsy result becomes a not-found reply, so the success message follows only a removal
      // that unlistNetbar confirmed.
      if (!(await unlistNetbar(ctx.db, ctx.user.id, netBar))) fail(CODES.notFound, '该网咖不在您的列表中');
      return null;
    },
    '删除成功',
  ),

  route(contract.notice, (ctx) => activeNotice(ctx.db)),
];
