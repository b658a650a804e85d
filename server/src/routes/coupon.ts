/*
 * Serves the coupons a netbar has on sale, the caller's own coupons, and the purchase of one. A
 * purchase goes through sign-in, payment type, netbar, product, price and membership in that
 * order, and only then creates an order and answers with its payment address.
 */
import { contract } from '@muqi/protocol';

import { toCents } from '../lib/money';
import { CODES, fail } from '../protocol/errors';
import {
  mayBuy,
  ownedCoupons,
  ownedView,
  productOnSale,
  productsOnSale,
  productView,
} from '../services/coupons';
import { getMembership, requireNetbar } from '../services/netbars';
import { createOrder } from '../services/orders';
import { paymentUrl, requireCustomer, route, type RouteDef } from './route';

export const couponRoutes: RouteDef[] = [
  route(contract.netbarCoupon, async (ctx, q) => {
    return (await productsOnSale(ctx.db, q.netbar)).map(productView);
  }),

  route(contract.myCoupon, async (ctx, q) =>
    (await ownedCoupons(ctx.db, ctx.user.id, q.netbar, q.charge, ctx.now)).map((c) => ownedView(c, ctx.now)),
  ),

  route(contract.buyCoupon, async (ctx, body) => {
    const { db, user, now } = ctx;
    requireCustomer(ctx);
    if (body.payType !== 2) fail(CODES.badRequest, '不支持的支付方式');
    const bar = await requireNetbar(db, body.netBar);
    const product = await productOnSale(db, Number(body.id), bar.code);
    // The request has to stop here without a product, because the lines below read product! with
    // no further check.
    if (!product) fail(CODES.notFound, '卡券已下架');
    // The price is the netbar's; a different figure from the app means its list is stale.
    if (body.money != null && toCents(body.money) !== product!.amt_cents)
      fail(CODES.rejected, '卡券价格已变更，请刷新后重试');
    // An absent memTypeId skips only this comparison; mayBuy still tests the caller's membership.
    if (body.memTypeId != null && body.memTypeId !== product!.mem_type_id)
      fail(CODES.rejected, '会员类型不符');
    if (!mayBuy(product!, await getMembership(db, user.id, bar.code)))
      fail(CODES.rejected, `该卡券仅限${product!.mem_names || '指定会员'}购买`);
    // The amount is copied from the product row, not the body: amt_cents 1500 gives an order of
    // money_cents 1500 and giv_cents 0.
    const orderId = await createOrder(
      db,
      {
        user_id: user.id,
        netbar_code: bar.code,
        kind: 'coupon',
        money_cents: product!.amt_cents,
        giv_cents: 0,
        rule_id: null,
        product_id: product!.id,
      },
      now,
    );
    return paymentUrl(ctx, orderId);
  }),
];
