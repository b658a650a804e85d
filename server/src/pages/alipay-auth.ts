import { issueAuthCode } from '../services/alipay';
import { esc, notifyOpener, page, pageBodyLimit, type PageModule } from './layout';

/** Where the page sends the customer back: the app's own scheme, never an address from the request. */
export const AUTH_RETURN = 'zidizo://alipay/auth';

const ACCOUNT = /^\S(.{0,62}\S)?$/;

/**
 * The page that stands in for Alipay's authorisation for a phone without the payment company's
 * SDK: the customer names the account and agrees; the code goes back through the app's scheme.
 */
export const alipayAuthPages: PageModule = (app, { db, clock }) => {
  const form = (account: string, error = '') =>
    page(
      '支付宝授权',
      `<h1>支付宝授权（开发环境）</h1>
       <form method="post" action="/alipay/auth"><div class="card">
         <p>沐栖 申请获取你的支付宝账户信息。</p>
         <input name="account" placeholder="支付宝账号" maxlength="64" value="${esc(account)}">
         ${error ? `<p class="error">${esc(error)}</p>` : ''}</div>
         <button type="submit" id="agree">同意</button>
         <a class="btn secondary" href="${AUTH_RETURN}?error=cancelled" id="cancel">取消</a>
       </form>`,
    );

  app.get('/alipay/auth', (c) => c.html(form('dev_alipay_user')));

  app.post('/alipay/auth', pageBodyLimit, async (c) => {
    const body = await c.req.parseBody();
    const account = String(body.account ?? '').trim();
    if (!ACCOUNT.test(account)) return c.html(form(account, '请填写支付宝账号'), 422);
    const link = `${AUTH_RETURN}?auth_code=${encodeURIComponent(await issueAuthCode(db, account, clock()))}`;
    return c.html(
      page(
        '授权成功',
        `<h1>授权成功，正在返回沐栖…</h1><a class="btn" href="${esc(link)}">返回沐栖</a>
         ${notifyOpener({ type: 'muqi-alipay-auth' }, link)}`,
      ),
    );
  });
};
