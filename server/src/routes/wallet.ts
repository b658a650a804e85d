import { contract } from '@muqi/protocol';
import type * as z from 'zod/mini';

import { toCents, yuan } from '../lib/money';
import { dateTimeWriter, DAY_MS, formatDateTime, parseDay } from '../lib/time';
import { CODES, fail } from '../protocol/errors';
import { JsonText } from '../protocol/json-text';
import {
  canBuy,
  findRule,
  getMembership,
  hasRecharged,
  NEW_CUSTOMER_RULE,
  requireNetbar,
} from '../services/netbars';
import { createOrder } from '../services/orders';
import { recordsBetween, type RecordValues } from '../services/records';
import { paymentUrl, requireCustomer, route, type RouteDef } from './route';

/** Records span at most this many days, so one request cannot ask for the whole table. */
const MAX_RANGE_DAYS = 3 * 366;

export const walletRoutes: RouteDef[] = [
  route(contract.charge, async (ctx, body) => {
    const { db, user, now } = ctx;
    requireCustomer(ctx);
    if (body.payType !== 2) fail(CODES.badRequest, '不支持的支付方式');
    const bar = await requireNetbar(db, body.netbar);
    if (!canBuy(bar, await getMembership(db, user.id, bar.code)))
      fail(CODES.rejected, '请前往吧台激活后充值');
    const money = toCents(body.money);
    // Amounts come from the netbar's own rule; the app's figures only have to agree with it.
    const rule = await findRule(db, bar.code, body.id, money);
    if (!rule || rule.money_cents !== money) fail(CODES.rejected, '充值金额与充值规则不符，请刷新后重试');
    if (rule!.name === NEW_CUSTOMER_RULE && (await hasRecharged(db, user.id, bar.code)))
      fail(CODES.rejected, '新人优惠仅限首次充值');
    const giv = body.givmoney == null || body.givmoney === '' ? 0 : toCents(body.givmoney);
    if (giv !== rule!.giv_cents) fail(CODES.rejected, '赠送金额与充值规则不符，请刷新后重试');
    const orderId = await createOrder(
      db,
      {
        user_id: user.id,
        netbar_code: bar.code,
        kind: 'charge',
        money_cents: rule!.money_cents,
        giv_cents: rule!.giv_cents,
        rule_id: rule!.id,
        product_id: null,
      },
      now,
    );
    return paymentUrl(ctx, orderId);
  }),

  route(contract.consumptionRecord, async (ctx, q) => {
    const start = parseDay(q.start);
    const end = parseDay(q.end);
    if (start === null || end === null || end < start) fail(CODES.badRequest, '查询日期无效');
    if ((end! - start!) / DAY_MS > MAX_RANGE_DAYS) fail(CODES.badRequest, '查询时间跨度不能超过三年');
    return recordsJson(await recordsBetween(ctx.db, ctx.user.id, q.netbar, start!, end! + DAY_MS));
  }),
];

type RecordData = z.output<typeof contract.consumptionRecord.answer>;

/** One record as the app reads it. */
export const recordOf = ([name, money, giv, at]: RecordValues): RecordData[number] => ({
  name,
  createTime: formatDateTime(at),
  money: yuan(money),
  givmoney: yuan(giv),
});

/**
 * JSON.stringify of the records' objects, letter for letter, written without them: a customer's
 * three years run to thousands of rows. Numbers print as JSON prints them; a name goes through
 * JSON.stringify once for each distinct one (there are a few).
 */
export function recordsJson(rows: readonly RecordValues[]): JsonText<RecordData> {
  const names = new Map<string, string>();
  const timeOf = dateTimeWriter();
  let text = '[';
  for (let i = 0; i < rows.length; i++) {
    const [label, money, giv, at] = rows[i];
    let name = names.get(label);
    if (name === undefined) names.set(label, (name = JSON.stringify(label)));
    text +=
      `${i === 0 ? '' : ','}{"name":${name},"createTime":"${timeOf(at)}",` +
      `"money":${JSON.stringify(yuan(money))},"givmoney":${JSON.stringify(yuan(giv))}}`;
  }
  return new JsonText(`${text}]`);
}
