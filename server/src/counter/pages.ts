/*
 * Serves the operator's console under /counter as server-rendered HTML with plain forms. Requests
 * to it first meet the policy headers and the cookie guard, then a body limit, then a route that
 * reads through the services and builds its markup. Signed-in pages go through one shared frame
 * that adds the navigation and a flash line. Form actions check their input again on the server,
 * write inside a database transaction and redirect with the outcome in the query, where the frame
 * of the next page picks it up. The configuration, the clock and the sign-in throttle are shared
 * by the handlers through the closure of the registering function.
 */
import type { Context, Hono } from 'hono';
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

import { imageBaseOf } from '../config';
import { toCents, yuan } from '../lib/money';
import { formatDateTime } from '../lib/time';
import type { PageDeps } from '../pages/layout';
import { page, pageBodyLimit } from '../pages/layout';
import { getUser, searchCustomers } from '../services/accounts';
import { allFeedback, publishNotice, publishVersion } from '../services/appinfo';
import { endSession, getSession } from '../services/billing';
import { CHARGE, ownedCoupons } from '../services/coupons';
import { allApplications, REVIEW, reviewApplication } from '../services/foreign';
import {
  activateMembership,
  allNetbars,
  credit,
  getMembership,
  getNetbar,
  MEMBER_TYPES,
  namedMembershipsOf,
  netbarsOfCustomers,
} from '../services/netbars';
import { recentOrders } from '../services/orders';
import { latestRecords, writeRecord } from '../services/records';
import { pcBoard } from '../services/screens';
import { counterAuth, counterPolicy, peerOf, SignInThrottle } from './auth';

// Markup of these pages is written with `html`: every value put in is escaped unless it is markup itself.
type Markup = HtmlEscapedString | Promise<HtmlEscapedString>;

/**
 * Handed to the page layout as a string by the shared frame, so these rules reach the signed-in
 * pages and not the sign-in form. The styles sit inline because the console's content policy
 * allows inline styles and no stylesheet files.
 */
const STYLE = html`<style>
  main {
    max-width: 980px;
  }
  nav {
    display: flex;
    flex-wrap: wrap;
    gap: 6px 14px;
    margin-bottom: 14px;
  }
  nav a {
    color: #1cbf50;
    text-decoration: none;
  }
  table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
  }
  th,
  td {
    text-align: left;
    padding: 6px 4px;
    border-bottom: 1px solid #eee;
    vertical-align: top;
  }
  form.inline {
    display: inline-flex;
    gap: 6px;
    align-items: center;
    margin: 0;
  }
  form.inline button,
  form.inline select,
  form.inline input {
    width: auto;
    margin: 0;
    padding: 6px 10px;
    font-size: 14px;
  }
  .flash {
    background: #e9f9ee;
    color: #157a35;
    padding: 8px 12px;
    border-radius: 6px;
    margin-bottom: 12px;
  }
  .flash.error {
    background: #fdeeea;
    color: #b43d22;
  }
  .on {
    color: #1cbf50;
    font-weight: 600;
  }
  .pictures {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
  }
  .pictures figure {
    margin: 0;
    text-align: center;
  }
  .pictures img {
    display: block;
    max-height: 96px;
    object-fit: contain;
    background: #f5f6f8;
  }
</style>`;

/**
 * Signing out is a form that posts, not a link, because it changes state: a link could be followed
 * by a prefetch or a reload.
 */
const NAV = html`<nav>
  <a href="/counter">电脑与上机</a><a href="/counter/customers">顾客与会员</a
  ><a href="/counter/orders">订单与支付</a> <a href="/counter/foreign">外籍申请</a
  ><a href="/counter/feedback">意见反馈</a><a href="/counter/publish">发布公告与版本</a>
  <form class="inline" method="post" action="/counter/logout">
    <button class="secondary" type="submit">退出</button>
  </form>
</nav>`;

// Customers' pictures are shown, never linked: a link would open whatever the address serves. An
// address outside our storage (kept from before addresses were checked) is not loaded at all.
const picture = (imageBase: string, url: string, label: string) =>
  url.startsWith(imageBase)
    ? html`<figure>
        <img src="${url}" alt="${label}" width="96" />
        <figcaption class="muted">${label}</figcaption>
      </figure>`
    : html`<figure class="muted">${label}：外部地址，不显示</figure>`;

/**
 * Amounts are kept in cents and turned into yuan only for display, with two decimals: 1250 cents
 * prints as ¥12.50.
 */
const money = (cents: number) => `¥${yuan(cents).toFixed(2)}`;
/**
 * A parsed form field can be a string, an uploaded file or missing. Anything but a string becomes
 * '', so handlers need just one test for "not given", and surrounding blanks never count as input.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Frame of the signed-in pages. The body must be finished markup: String() on a pending promise
 * would print "[object Promise]", so handlers await their data before they build any HTML.
 */
function screen(c: Context, title: string, body: Markup) {
  // These two are what the redirect after an action put in the address. They are request text, so
  // they go through `html` and are escaped like customer data.
  const ok = c.req.query('ok');
  const error = c.req.query('error');
  // If both are present the success line wins; an empty value counts as absent and shows no box.
  const flash = ok
    ? html`<div class="flash" role="status">${ok}</div>`
    : error
      ? html`<div class="flash error" role="alert">${error}</div>`
      : '';
  // The title is used twice: in the heading, where `html` escapes it, and in the layout's title
  // argument, which is handed over as a plain string.
  return c.html(
    page(
      `吧台 · ${title}`,
      String(
        html`${NAV}
          <h1>${title}</h1>
          ${flash}${body}`,
      ),
      String(STYLE),
    ),
  );
}

/** Back to where the action came from, with a line saying what happened. */
const back = (c: Context, to: string, outcome: { ok: string } | { error: string }) => {
  // The outcome is one query parameter, joined with "&" when the target already has a query:
  // "/counter" becomes "/counter?ok=…", while "/counter/customers/7?netbar=A" becomes
  // "…?netbar=A&ok=…". Encoding keeps a "&" or "#" inside the message from cutting it short.
  const [key, value] = 'ok' in outcome ? ['ok', outcome.ok] : ['error', outcome.error];
  // Status 303 makes the browser fetch the target with GET, so reloading the page that follows
  // does not send the form again.
  return c.redirect(`${to}${to.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`, 303);
};

/** The most one counter top-up puts on a balance, paid or given: 100 000 yuan. */
const TOP_UP_MAX_CENTS = 10_000_000;
/**
 * Null, the value for text that is no amount, is refused here, and the type guard lets callers use
 * the result as a number. Zero passes because a gift may be zero; the top-up handler excludes zero
 * cash itself. The limit is inclusive and holds for cash and gift separately.
 */
const topUpAmount = (cents: number | null): cents is number =>
  cents !== null && cents >= 0 && cents <= TOP_UP_MAX_CENTS;

/**
 * Object keys arrive as strings, hence the conversion before comparing. When no type equals
 * `selected`, no option is marked and the browser preselects the first one.
 */
const typeOptions = (selected: number) =>
  Object.entries(MEMBER_TYPES).map(([id, name]) =>
    Number(id) === selected
      ? html`<option value="${id}" selected>${name}</option>`
      : html`<option value="${id}">${name}</option>`,
  );

/** The netbar counter: PCs and sessions, customers and memberships, orders, reviews and publishing. */
export function counterPages(app: Hono, { db, config, clock }: PageDeps) {
  // The secure flag is fixed here, at registration. That is early enough although startServer may
  // fill in the public address later: the address it fills in is a plain http one, as is the
  // default it replaces.
  const auth = counterAuth({
    signingKey: config.signingKey,
    password: config.counterPassword,
    clock,
    db,
    secure: config.publicBaseUrl.startsWith('https:'),
  });
  // One throttle for the whole console, keyed by peer address and run by the same clock as the
  // cookie's expiry, so a test that moves the clock moves both.
  const throttle = new SignInThrottle(clock);
  const policy = counterPolicy(() => imageBaseOf(config));
  // Hono runs handlers in the order they are registered. The policy comes first so that its
  // headers are also on the guard's redirects, and both must stay above the routes below: a route
  // registered earlier would answer without them.
  for (const path of ['/counter', '/counter/*']) {
    app.use(path, policy);
    app.use(path, auth.guard);
  }
  // After the guard: only the sign-in form is read before the operator is known.
  app.use('/counter/*', pageBodyLimit);

  // The sign-in handler redirects with one of these keys, not with the message itself, so a new
  // refusal reason needs an entry here as well as a redirect.
  const LOGIN_ERRORS: Record<string, string> = { '1': '口令不正确', locked: '尝试次数过多，请稍后再试' };
  // The guard lets this path through without a cookie. It builds its page directly instead of
  // using the shared frame, whose navigation leads to pages a signed-out visitor would be sent
  // back from.
  app.get('/counter/login', (c) => {
    const error = LOGIN_ERRORS[c.req.query('error') ?? ''];
    return c.html(
      page(
        '吧台登录',
        String(
          html`<h1>吧台管理</h1>
            ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
            <form method="post" action="/counter/login" class="card">
              <label
                >操作员口令<input type="password" name="password" autocomplete="current-password" autofocus
              /></label>
              <button type="submit">登录</button>
            </form>`,
        ),
      ),
    );
  });

  // Order matters: the lock is checked before the body is read, so a locked address is turned away
  // whatever it typed and the attempt does not lengthen its lock. Four wrong passwords bring no
  // wait, the fifth locks for 2 s, the sixth for 4 s, the thirteenth for 512 s, and from the
  // fourteenth on the 15-minute ceiling applies.
  app.post('/counter/login', async (c) => {
    const address = peerOf(c);
    const wait = throttle.waitOf(address);
    if (wait > 0) {
      // Rounded up, so that 300 ms still to go is logged as 1 s and not as 0.
      config.log(`[counter] sign-in from ${address} refused: locked for ${Math.ceil(wait / 1000)} s more`);
      return c.redirect('/counter/login?error=locked', 303);
    }
    const body = await c.req.parseBody();
    // A missing field becomes '' and counts as a failure; it can never match, since the configured
    // password has at least 6 characters.
    if (!auth.passwordMatches(text(body.password))) {
      // Never the typed text: it may be the real password with a typo.
      const { failures, lockMs } = throttle.failed(address);
      // The lock is mentioned only when there is one: a lockMs of 0 drops that part of the line.
      config.log(
        `[counter] wrong password from ${address} (${failures} in a row${lockMs ? `, locked ${lockMs / 1000} s` : ''})`,
      );
      // The failure that starts a lock still says "wrong password"; the "locked" message appears
      // from the next attempt made during the wait.
      return c.redirect('/counter/login?error=1', 303);
    }
    // Forgets the address's earlier failures, so occasional typos across separate sign-ins do not
    // add up to a lock.
    throttle.succeeded(address);
    auth.signIn(c);
    return c.redirect('/counter', 303);
  });

  // The guard covers this path too, so it is reached with a valid cookie. The await is needed: the
  // cookie's hash is stored first and the deleting header set after that, and both must be done
  // before the redirect is built.
  app.post('/counter/logout', async (c) => {
    await auth.signOut(c);
    return c.redirect('/counter/login', 303);
  });

  // PCs of each netbar: who is on, how it is paid, the time left; a session can be ended here.
  app.get('/counter', async (c) => {
    // A PC without a session gives the idle row. A busy one gets an end button that posts the
    // session's id, not the PC's, so a page left open cannot end a later customer's session on the
    // same machine.
    const cards = (await pcBoard(db, clock())).map(
      ({ bar, pcs }) =>
        html`<div class="card">
          <b>${bar.name}</b> <span class="muted">${bar.code} · ${money(bar.hour_price_cents)}/小时</span>
          <table>
            <tr>
              <th>电脑</th>
              <th>状态</th>
              <th>顾客</th>
              <th>计费</th>
              <th>剩余时长</th>
              <th></th>
            </tr>
            ${pcs.map(({ id, name, session: f }) =>
              f
                ? html`<tr data-pc="${id}">
                    <td>${name}</td>
                    <td class="on">使用中</td>
                    <td>
                      <a href="/counter/customers/${f.userId}?netbar=${bar.code}">${f.customer}</a>
                      <div class="muted">${f.startedAt} 上机</div>
                    </td>
                    <td>${f.paidByText}</td>
                    <td>${f.timeLeft}</td>
                    <td>
                      <form class="inline" method="post" action="/counter/sessions/${f.sessionId}/end">
                        <button type="submit">结束上机</button>
                      </form>
                    </td>
                  </tr>`
                : html`<tr data-pc="${id}">
                    <td>${name}</td>
                    <td class="muted">空闲</td>
                    <td></td>
                    <td></td>
                    <td></td>
                    <td></td>
                  </tr>`,
            )}
          </table>
        </div>`,
    );
    return screen(c, '电脑与上机', html`${cards}`);
  });

  app.post('/counter/sessions/:id/end', async (c) => {
    const s = await getSession(db, Number(c.req.param('id')));
    // An unknown id and a finished session get the same answer. The usual cause is an outdated
    // page or a second click on the button.
    if (!s || s.ended_at !== null) return back(c, '/counter', { error: '该上机已结束' });
    // Run in a transaction, so that a failure part-way leaves the session as it was.
    await db.transaction(() => endSession(db, s, 'counter', clock()));
    // The name is only for the message; a customer who cannot be found leaves a gap in it rather
    // than failing an action already done.
    return back(c, '/counter', { ok: `已结束 ${(await getUser(db, s.user_id))?.nick_name ?? ''} 的上机` });
  });

  app.get('/counter/customers', async (c) => {
    // Without a query this is '', and the search still runs with it; the text is also put back
    // into the input so the operator can refine it.
    const q = c.req.query('q') ?? '';
    const customers = await searchCustomers(db, q);
    // One lookup for the whole result list instead of one per row. The result is keyed by user id,
    // and a customer without an entry falls back to an empty list below.
    const netbars = await netbarsOfCustomers(
      db,
      customers.map((u) => u.id),
    );
    const rows = customers.map(
      (u) =>
        html`<tr>
          <td><a href="/counter/customers/${u.id}">${u.nick_name}</a></td>
          <td>${u.mobile ?? ''}</td>
          <td>${u.real_name ? '已实名' : '未实名'}</td>
          <td>
            ${(netbars.get(u.id) ?? []).map((n) => `${n.name}${n.activated ? '' : '（未激活）'}`).join('，')}
          </td>
        </tr>`,
    );
    return screen(
      c,
      '顾客与会员',
      html`<form class="inline card" method="get" action="/counter/customers">
          <input name="q" value="${q}" placeholder="手机号或昵称" /> <button type="submit">查找</button>
        </form>
        <div class="card">
          <table>
            <tr>
              <th>昵称</th>
              <th>手机号</th>
              <th>实名</th>
              <th>网咖</th>
            </tr>
            ${rows}
          </table>
        </div>`,
    );
  });

  // One netbar is "chosen" per view: the memberships table lists them all, while the records and
  // coupons below belong to the chosen one.
  app.get('/counter/customers/:id', async (c) => {
    const user = await getUser(db, Number(c.req.param('id')));
    if (!user) return c.html(page('顾客不存在', '<h1>顾客不存在</h1>'), 404);
    const now = clock();
    const memberships = await namedMembershipsOf(db, user.id);
    // The address decides first, then the customer's first membership, else ''. An empty code
    // hides the records and coupons cards, which is the case for a customer without memberships
    // and no netbar in the address.
    const chosen = c.req.query('netbar') ?? memberships[0]?.netbar_code ?? '';
    const self = `/counter/customers/${user.id}`;
    const rows = memberships.map((m) => {
      const code = m.netbar_code;
      // A membership can exist without being activated; its type is shown only once it is.
      const state = m.activated
        ? html`<span class="on">${MEMBER_TYPES[m.mem_type] ?? '非会员'}</span>`
        : html`<span class="muted">未激活</span>`;
      // The same form activates a membership and changes its type, with only the button's label
      // differing. A type of 0 preselects type 1. The top-up form appears for activated
      // memberships alone, and the top-up handler tests that again.
      return html`<tr data-netbar="${code}">
        <td><a href="${self}?netbar=${code}">${m.netbar_name}</a></td>
        <td>${state}</td>
        <td>${money(m.money_cents)} + 赠送 ${money(m.giv_cents)}</td>
        <td>
          <form class="inline" method="post" action="${self}/activate">
            <input type="hidden" name="netbar" value="${code}" />
            <select name="memType" aria-label="会员类型">
              ${typeOptions(m.mem_type || 1)}
            </select>
            <button type="submit">${m.activated ? '修改类型' : '激活会员'}</button>
          </form>
        </td>
        <td>
          ${
            m.activated
              ? html`<form class="inline" method="post" action="${self}/topup">
                  <input type="hidden" name="netbar" value="${code}" />
                  <input name="money" size="6" placeholder="金额" aria-label="充值金额" /><input
                    name="giv"
                    size="5"
                    placeholder="赠送"
                    aria-label="赠送金额"
                  />
                  <button type="submit">现金充值</button>
                </form>`
              : ''
          }
        </td>
      </tr>`;
    });
    const records = chosen
      ? (await latestRecords(db, user.id, chosen)).map(
          (r) =>
            html`<tr>
              <td>${formatDateTime(r.created_at)}</td>
              <td>${r.name}</td>
              <td>${money(r.money_cents)}</td>
              <td>${money(r.giv_cents)}</td>
            </tr>`,
        )
      : [];
    // Asks for the coupons usable at `now`, the moment taken once for this view. Only the first
    // ten characters of the formatted expiry, its date, are shown.
    const coupons = chosen
      ? (await ownedCoupons(db, user.id, chosen, CHARGE.usable, now)).map(
          (k) =>
            html`<li>
              ${k.name} <span class="muted">至 ${formatDateTime(k.expires_at).slice(0, 10)}</span>
            </li>`,
        )
      : [];
    // The code may come from the address and match no netbar; the heading then shows the code
    // itself.
    const barName = chosen ? ((await getNetbar(db, chosen))?.name ?? chosen) : '';
    // Netbars where the customer has no membership at all. One that is merely not activated is
    // left out, because its row in the table above already has an activation button.
    const joinable = (await allNetbars(db)).filter((b) => !memberships.some((m) => m.netbar_code === b.code));
    return screen(
      c,
      `${user.nick_name}`,
      html`<div class="card">
          <div class="row"><span>手机号</span><span>${user.mobile ?? '未绑定'}</span></div>
          <div class="row">
            <span>实名</span
            ><span
              >${user.real_name ? `${user.real_name}（${user.ocr_status === 3 ? '待确认' : '已认证'}）` : '未实名'}</span
            >
          </div>
        </div>
        <div class="card">
          <b>会员</b>
          <table>
            <tr>
              <th>网咖</th>
              <th>会员</th>
              <th>余额</th>
              <th></th>
              <th></th>
            </tr>
            ${rows}
          </table>
          <form class="inline" method="post" action="${self}/activate">
            <select name="netbar" aria-label="网咖">
              ${joinable.map((b) => html`<option value="${b.code}">${b.name}</option>`)}</select
            ><select name="memType" aria-label="新会员类型">
              ${typeOptions(1)}</select
            ><button type="submit">开通会员</button>
          </form>
        </div>
        ${
          chosen
            ? html`<div class="card">
                  <b>${barName} 的消费记录</b>
                  <table>
                    <tr>
                      <th>时间</th>
                      <th>项目</th>
                      <th>本金</th>
                      <th>赠送</th>
                    </tr>
                    ${records}
                  </table>
                </div>
                <div class="card">
                  <b>${barName} 可用卡券</b>
                  <ul>
                    ${coupons.length > 0 ? coupons : html`<li class="muted">无</li>`}
                  </ul>
                </div>`
            : ''
        }`,
    );
  });

  app.post('/counter/customers/:id/activate', async (c) => {
    const id = Number(c.req.param('id'));
    const body = await c.req.parseBody();
    const code = text(body.netbar);
    const memType = Number(body.memType);
    // Carries the netbar along so the customer page reopens on the one just changed. The code is
    // form input, so it is encoded before it goes into the address.
    const self = `/counter/customers/${id}?netbar=${encodeURIComponent(code)}`;
    // Both are looked up first because the id comes from the path and the code from a hidden field
    // or a select, and neither is bound to what the page offered.
    if (!(await getUser(db, id)) || !(await getNetbar(db, code)))
      return back(c, self, { error: '顾客或网咖不存在' });
    // A missing or non-numeric type becomes NaN, which is no key of the table, and is refused
    // here.
    if (!MEMBER_TYPES[memType]) return back(c, self, { error: '请选择会员类型' });
    await db.transaction(() => activateMembership(db, id, code, memType, clock()));
    return back(c, self, { ok: `已激活为${MEMBER_TYPES[memType]}` });
  });

  // Cash paid at the counter goes onto the balance and into the records.
  app.post('/counter/customers/:id/topup', async (c) => {
    const id = Number(c.req.param('id'));
    const body = await c.req.parseBody();
    const code = text(body.netbar);
    const self = `/counter/customers/${id}?netbar=${encodeURIComponent(code)}`;
    const cents = toCents(text(body.money));
    // An empty gift field means no gift, so it is set to 0 instead of being parsed as an amount.
    const giv = text(body.giv) === '' ? 0 : toCents(text(body.giv));
    // Cash must be above zero, a gift need not be: 5000 cents with an empty gift passes, while a
    // gift with zero cash is refused.
    if (!topUpAmount(cents) || cents === 0 || !topUpAmount(giv))
      return back(c, self, { error: '请输入正确的金额' });
    // A customer without any membership at this netbar gives undefined here and is refused like
    // one whose membership is not activated.
    if ((await getMembership(db, id, code))?.activated !== 1) return back(c, self, { error: '请先激活会员' });
    // The balance and its record change together: if writing the record fails, the credit is
    // undone, so the customer's history keeps explaining the balance.
    await db.transaction(async () => {
      await credit(db, id, code, cents, giv);
      await writeRecord(db, id, code, '吧台充值', cents, giv, clock());
    });
    return back(c, self, { ok: `已充值 ${money(cents)}` });
  });

  app.get('/counter/orders', async (c) => {
    // The netbar's code stands in when the order has no netbar name. An order with status 1 must
    // have paid_at set, as the formatting relies on it.
    const rows = (await recentOrders(db)).map(
      (o) =>
        html`<tr>
          <td>${o.id}</td>
          <td>${formatDateTime(o.created_at)}</td>
          <td>${o.nick_name} ${o.mobile ?? ''}</td>
          <td>${o.netbar_name ?? o.netbar_code}</td>
          <td>${o.kind === 'charge' ? '余额充值' : `卡券：${o.what ?? ''}`}</td>
          <td>${money(o.money_cents)}${o.giv_cents ? ` + 赠送 ${money(o.giv_cents)}` : ''}</td>
          <td>
            ${o.status === 1 ? html`<span class="on">已支付</span> ${formatDateTime(o.paid_at!)}` : '未支付'}
          </td>
        </tr>`,
    );
    return screen(
      c,
      '订单与支付',
      html`<div class="card">
        <table>
          <tr>
            <th>订单号</th>
            <th>下单</th>
            <th>顾客</th>
            <th>网咖</th>
            <th>商品</th>
            <th>金额</th>
            <th>支付</th>
          </tr>
          ${rows}
        </table>
      </div>`,
    );
  });

  app.get('/counter/foreign', async (c) => {
    const STATUS: Record<number, string> = {
      [REVIEW.pending]: '待审核',
      [REVIEW.approved]: '已通过',
      [REVIEW.refused]: '已拒绝',
    };
    // The image base is worked out on each view, not at registration, because startServer may set
    // the public address once the port is known.
    const shown = (url: string, label: string) => picture(imageBaseOf(config), url, label);
    // Buttons appear only while an application is pending. The 2 and 3 they post are compared with
    // REVIEW.approved and REVIEW.refused in the handler below, so a change to those constants must
    // be made in this markup too.
    const rows = (await allApplications(db)).map(
      (a) =>
        html`<tr data-user="${a.userId}">
          <td>${a.name}</td>
          <td>${a.passportNo}</td>
          <td>${a.sex === 1 ? '男' : '女'}</td>
          <td>${a.mobile}</td>
          <td>
            <div class="pictures">
              ${shown(a.photo, '照片')}${shown(a.passport, '护照')}${a.approvalMaterials ? shown(a.approvalMaterials, '审批材料') : ''}
            </div>
          </td>
          <td>${STATUS[a.status] ?? a.status}</td>
          <td>
            ${
              a.status === REVIEW.pending
                ? html`<form class="inline" method="post" action="/counter/foreign/${a.userId}">
                    <button name="status" value="2" type="submit">通过</button
                    ><button class="secondary" name="status" value="3" type="submit">拒绝</button>
                  </form>`
                : ''
            }
          </td>
        </tr>`,
    );
    return screen(
      c,
      '外籍申请',
      html`<div class="card">
        <table>
          <tr>
            <th>姓名</th>
            <th>护照号</th>
            <th>性别</th>
            <th>电话</th>
            <th>材料</th>
            <th>状态</th>
            <th></th>
          </tr>
          ${rows}
        </table>
      </div>`,
    );
  });

  app.post('/counter/foreign/:userId', async (c) => {
    const status = Number((await c.req.parseBody()).status);
    // Only the two verdicts get through; a missing status becomes NaN and is refused, and an
    // application cannot be set back to pending.
    if (status !== REVIEW.approved && status !== REVIEW.refused)
      return back(c, '/counter/foreign', { error: '无效的审核结果' });
    // The transaction passes on the service's result. A falsy one means the application was not
    // under review, for example because another operator decided it after this page was loaded.
    const done = await db.transaction(() =>
      reviewApplication(db, Number(c.req.param('userId')), status, clock()),
    );
    return back(
      c,
      '/counter/foreign',
      done ? { ok: status === REVIEW.approved ? '已通过申请' : '已拒绝申请' } : { error: '该申请不在审核中' },
    );
  });

  app.get('/counter/feedback', async (c) => {
    const rows = (await allFeedback(db)).map(
      (f) =>
        html`<tr>
          <td>${formatDateTime(f.created_at)}</td>
          <td>${f.nick_name} ${f.mobile ?? ''}</td>
          <td>${f.content}</td>
          <td>${f.contact}</td>
        </tr>`,
    );
    return screen(
      c,
      '意见反馈',
      html`<div class="card">
        <table>
          <tr>
            <th>时间</th>
            <th>顾客</th>
            <th>内容</th>
            <th>联系方式</th>
          </tr>
          ${rows}
        </table>
      </div>`,
    );
  });

  // The backslashes in the version pattern are doubled because this is a template string; the
  // browser receives single ones. An unticked checkbox sends nothing at all, which is why the
  // handlers compare with '1'.
  app.get('/counter/publish', (c) =>
    screen(
      c,
      '发布公告与版本',
      html`<form class="card" method="post" action="/counter/notices">
          <b>新公告</b>
          <label>标题<input name="name" required maxlength="60" /></label>
          <label>内容（HTML）<textarea name="content" required rows="4" style="width:100%"></textarea></label>
          <label>滚动摘要<input name="dropContent" maxlength="120" /></label>
          <label><input type="checkbox" name="forceWin" value="1" style="width:auto" /> 首页弹窗</label>
          <button type="submit">发布公告</button>
        </form>
        <form class="card" method="post" action="/counter/versions">
          <b>新版本</b>
          <label
            >版本号<input name="versionNo" required pattern="\\d+\\.\\d+\\.\\d+" placeholder="1.1.0"
          /></label>
          <label>更新说明（每行一条）<textarea name="remark" rows="3" style="width:100%"></textarea></label>
          <label><input type="checkbox" name="forceUpdate" value="1" style="width:auto" /> 强制更新</label>
          <button type="submit">发布版本</button>
        </form>`,
    ),
  );

  app.post('/counter/notices', async (c) => {
    const b = await c.req.parseBody();
    const name = text(b.name);
    const content = text(b.content);
    // The form's own required and maxlength bind only the browser, so they are tested again here,
    // after trimming: a title of blanks is refused.
    if (!name || !content || name.length > 60)
      return back(c, '/counter/publish', { error: '请填写标题和内容' });
    // Without a summary the title is used in its place, so dropContent is never empty.
    await db.transaction(() =>
      publishNotice(
        db,
        { name, content, dropContent: text(b.dropContent) || name, forceWin: b.forceWin === '1' ? 1 : 0 },
        clock(),
      ),
    );
    return back(c, '/counter/publish', { ok: '公告已发布' });
  });

  app.post('/counter/versions', async (c) => {
    const b = await c.req.parseBody();
    const versionNo = text(b.versionNo);
    // Stricter than the form's pattern, with one to three digits per part: 1.10.0 passes, 1.2 and
    // 1.2.3456 do not.
    if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(versionNo))
      return back(c, '/counter/publish', { error: '版本号格式应为 1.2.3' });
    // The app shows the remark with "\n" written out between its lines.
    const remark = text(b.remark).split(/\r?\n/).filter(Boolean).join('\\n');
    // Blank lines are already dropped from the remark, so two lines with an empty one between them
    // are stored as two entries with a single separator.
    await db.transaction(() =>
      publishVersion(db, { versionNo, forceUpdate: b.forceUpdate === '1' ? 1 : 0, remark, isAd: 0 }, clock()),
    );
    return back(c, '/counter/publish', { ok: `版本 ${versionNo} 已发布` });
  });
}
