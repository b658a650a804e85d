/*
 * Shows the form for a pending identity check and records the customer's answer. Both routes find
 * the check by `certifyId` and treat a `baidu` check like a missing one. The POST settles the
 * check in a transaction, then either draws the form again with the error or shows a result page
 * that notifies the embedding page.
 */
import { ApiError } from '../protocol/errors';
import { getUser } from '../services/accounts';
import { CHECK, completeCheck, getCheck } from '../services/identity';
import { esc, notifyOpener, page, pageBodyLimit, type PageModule } from './layout';

export const RETURN_LINK = 'dezivizir://identity?code=200';

const TITLES: Record<string, string> = {
  alipay_bind: '支付宝身份验证',
  alipay_face: '支付宝刷脸认证',
  alipay_cert: '支付宝实名认证',
};

/** The page that stands in for Alipay's identity check; the customer confirms or declines. */
export const identityPages: PageModule = (app, { db, config, clock }) => {
  // Null means there is no check to show, which the GET turns into a 404. `error` is set only when
  // the POST draws the form again.
  const form = async (certifyId: string, error = '') => {
    const check = await getCheck(db, certifyId);
    if (!check || check.kind === 'baidu') return null;
    const user = (await getUser(db, check.user_id))!;
    const title = TITLES[check.kind];
    // A settled check is drawn without buttons, and `error` is not shown in that case.
    if (check.status !== CHECK.pending) {
      return page(
        title,
        `<h1>${title}</h1><div class="card">${check.status === CHECK.passed ? '认证已完成' : '认证未通过'}，请返回沐栖。</div>`,
      );
    }
    // Only the first character is masked, so 张三 shows as *三. The inputs appear just when no name
    // is on record, the same condition under which the POST reads them.
    const known = user.real_name
      ? `<div class="row"><span>姓名</span><span>${esc(user.real_name.replace(/^(.)/, '*'))}</span></div>`
      : `<p class="muted">请填写与支付宝实名一致的信息</p>
         <input name="realName" placeholder="姓名" maxlength="20"><input name="idCard" placeholder="18位身份证号" maxlength="18">`;
    return page(
      title,
      `<h1>${title}（开发环境）</h1>
       <form method="post" action="/identity/alipay/confirm"><div class="card">${known}
         ${error ? `<p class="error">${esc(error)}</p>` : ''}
         <input type="hidden" name="certifyId" value="${esc(certifyId)}"></div>
         <button type="submit" name="action" value="pass" id="confirm">确认认证</button>
         <button type="submit" name="action" value="fail" class="secondary">拒绝</button>
       </form>`,
    );
  };

  app.get('/identity/alipay', async (c) => {
    const html = await form(c.req.query('certifyId') ?? '');
    return html ? c.html(html) : c.html(page('认证不存在', '<h1>认证不存在</h1>'), 404);
  });

  app.post('/identity/alipay/confirm', pageBodyLimit, async (c) => {
    const body = await c.req.parseBody();
    const certifyId = String(body.certifyId ?? '');
    const check = await getCheck(db, certifyId);
    if (!check || check.kind === 'baidu') return c.html(page('认证不存在', '<h1>认证不存在</h1>'), 404);
    const pass = body.action !== 'fail';
    const user = (await getUser(db, check.user_id))!;
    // Left undefined on a refusal or when the name is already known, so those posts pass no
    // identity fields on.
    const details =
      pass && !user.real_name
        ? {
            realName: String(body.realName ?? ''),
            idCard: String(body.idCard ?? ''),
            key: config.identityKey,
          }
        : undefined;
    try {
      await db.transaction(() => completeCheck(db, certifyId, pass, clock(), details));
    } catch (e) {
      // The assertion holds because the check was found above and is not a `baidu` one. Errors of
      // other kinds are rethrown rather than shown to the customer.
      if (e instanceof ApiError) return c.html((await form(certifyId, e.message))!, 422);
      throw e;
    }
    const text = pass ? '认证成功，正在返回沐栖…' : '已拒绝认证';
    // A refusal has no link: the page stays where it is, and the message carries `link: null`,
    // since JSON would drop an undefined key.
    const link = pass ? RETURN_LINK : undefined;
    return c.html(
      page(
        '认证结果',
        `<h1>${text}</h1>${link ? `<a class="btn" href="${link}">返回沐栖</a>` : ''}
         ${notifyOpener({ type: 'muqi-identity', certifyId, code: pass ? 200 : 500, link: link ?? null }, link)}`,
      ),
    );
  });
};
