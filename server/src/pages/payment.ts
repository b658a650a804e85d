/*
 * Shows a cashier page for an order and takes the customer's confirmation. The GET loads the order
 * with its netbar and product through `describe`, then ends the page with a paid notice, an expiry
 * notice or the confirm form. The POST does not rely on what the page showed: it calls `payOrder`
 * with the current time and picks its answer from the result.
 */
import { yuan } from '../lib/money';
import { formatDateTime } from '../lib/time';
import { getProduct } from '../services/coupons';
import { getNetbar } from '../services/netbars';
import { bonusOf, getOrder, ORDER_VALID_MS, payOrder } from '../services/orders';
import { esc, notifyOpener, page, type PageModule } from './layout';

/** The payment page that stands in for the Alipay cashier. */
export const paymentPages: PageModule = (app, { db, clock, config }) => {
  // "取消" leaves the cashier the way it came: back in this tab, else closing the tab the app
  // opened, else (a tab of its own that a page may not close) on to the app.
  const cancel = `(function () {
    if (history.length > 1) { history.back(); return; }
    window.close();
    setTimeout(function () { location.href = ${JSON.stringify(config.webAppUrl).replace(/</g, '\\u003c')}; }, 300);
  })()`;

  // Null stands for an unknown order only. The order's netbar has to exist, while a product that
  // is not found just leaves the name after the colon empty.
  const describe = async (id: string) => {
    const order = await getOrder(db, id);
    if (!order) return null;
    const bar = (await getNetbar(db, order.netbar_code))!;
    const product = order.product_id === null ? undefined : await getProduct(db, order.product_id);
    const what = order.kind === 'charge' ? '网咖余额充值' : `购买卡券：${product?.name ?? ''}`;
    return { order, bar, what };
  };

  app.get('/pay/:id', async (c) => {
    const info = await describe(c.req.param('id'));
    if (!info) return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404);
    const { order, bar, what } = info;
    // Only an unpaid order can expire, so a paid one keeps its paid notice however old it is. An
    // order aged exactly ORDER_VALID_MS can still be confirmed here.
    const expired = order.status === 0 && clock() - order.created_at > ORDER_VALID_MS;
    // An unpaid newcomer order shows the bonus only while it would still be granted.
    const giv = order.status === 0 && order.kind === 'charge' ? await bonusOf(db, order) : order.giv_cents;
    // `yuan` gives a plain number, so toFixed restores the cents: 1050 becomes 10.5 and shows as
    // 10.50. A zero bonus gets no row.
    const bonus =
      giv > 0 ? `<div class="row"><span>赠送</span><span>¥${yuan(giv).toFixed(2)}</span></div>` : '';
    // The cancel script contains double quotes, which would end the onclick attribute early; `esc`
    // encodes them and the browser decodes them before running it.
    const action =
      order.status === 1
        ? '<p>该订单已支付。</p>'
        : expired
          ? '<p class="error">订单已超时，请返回应用重新下单。</p>'
          : `<form method="post" action="/pay/${esc(order.id)}/confirm"><button type="submit" id="pay">确认支付</button></form>
             <button class="secondary" onclick="${esc(cancel)}">取消</button>`;
    return c.html(
      page(
        '支付宝收银台',
        `<h1>支付宝收银台（开发环境）</h1>
         <div class="card"><div class="muted">${esc(bar.name)}</div>
           <div class="amount">¥${yuan(order.money_cents).toFixed(2)}</div>
           <div class="row"><span>商品</span><span>${esc(what)}</span></div>${bonus}
           <div class="row"><span>订单号</span><span class="muted">${esc(order.id)}</span></div>
           <div class="row"><span>创建时间</span><span class="muted">${formatDateTime(order.created_at)}</span></div>
         </div>${action}`,
      ),
    );
  });

  app.post('/pay/:id/confirm', async (c) => {
    const id = c.req.param('id');
    const result = await payOrder(db, id, clock());
    if (result === 'unknown') return c.html(page('订单不存在', '<h1>订单不存在</h1>'), 404);
    // Whatever is neither `unknown` nor `expired` reaches the success page below, so a new failure
    // result of `payOrder` needs its own branch before it.
    if (result === 'expired')
      return c.html(
        page('支付失败', '<h1>支付失败</h1><p class="error">订单已超时，请返回应用重新下单。</p>'),
        410,
      );
    return c.html(
      page(
        '支付成功',
        `<h1>支付成功</h1><div class="card"><p>请返回沐栖查看余额或卡券。</p></div>
         ${notifyOpener({ type: 'muqi-payment', orderId: id, status: 'paid' })}`,
      ),
    );
  });
};
