/*
 * Serves the app's legal and help texts as HTML pages from one GET route, which picks the text by
 * the `code` query parameter. The texts are a constant table in the code, and a request reaches
 * them only after its `appid` matches the configured one. The sections then become cards inside
 * the shared page shell.
 */
import { esc, page, type PageModule } from './layout';

const COMPANY = '杭州沐栖网络科技有限公司';

/**
 * Keys are matched against `code` letter for letter, so `user_greement` finds its page while
 * `user_agreement` gets the 404.
 */
const AGREEMENTS: Record<string, { title: string; sections: [string, string][] }> = {
  user_greement: {
    title: '用户协议',
    sections: [
      ['一、服务内容', '沐栖为您提供网咖扫码上机、网咖余额充值、卡券购买与使用等服务。'],
      ['二、账号', '您可使用手机号或支付宝账号登录。请妥善保管账号，不得转借他人使用。'],
      ['三、实名上网', '根据国家有关规定，上网需进行实名认证。您提交的身份信息仅用于上网实名核验。'],
      ['四、费用', '充值金额与赠送金额以网咖公布的充值规则为准，赠送金额不可提现。'],
    ],
  },
  privacy_greement: {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', '设备信息、位置信息（用于确认您位于网咖内）、身份信息（用于实名上网）。'],
      ['二、信息的使用', '我们仅在提供服务所必需的范围内使用您的信息，不会用于您未授权的其他目的。'],
      ['三、信息的保护', '身份证号等敏感信息加密传输，展示时做脱敏处理。'],
      ['四、您的权利', '您可以在“我的 - 更多设置”中注销账号，注销后我们将停止为您提供服务。'],
    ],
  },
  logout_account: {
    title: '账号注销须知',
    sections: [
      ['注销前请确认', '账号内各网咖余额、赠送余额及未使用的卡券将无法找回。'],
      ['注销后', '该账号绑定的手机号与支付宝账号将无法再次登录本账号。'],
    ],
  },
  logout_account_remark: {
    title: '注销协议',
    sections: [['注销的效力', '您确认注销后，账号将被永久停用，相关数据按法律法规要求保存或删除。']],
  },
  charge: {
    title: '充值说明',
    sections: [
      ['充值规则', '充值金额实时到账，赠送金额随充值一并到账。'],
      ['使用顺序', '上机时优先扣除账户余额，余额不足时扣除赠送余额。'],
      ['退款', '充值余额不支持线上退款，如有疑问请咨询网咖吧台。'],
    ],
  },
  collect_personal: {
    title: '已收集个人信息',
    sections: [['清单', '手机号、昵称、头像、性别、实名信息（姓名、身份证号）、设备型号、位置信息。']],
  },
  third_share: {
    title: '第三方共享信息',
    sections: [['第三方', '支付宝（登录、支付、身份认证）、对象存储服务（头像与证件照片）。']],
  },
  copyright_notice: {
    title: '版权声明',
    sections: [['版权', `本应用的文字、图片与软件著作权归${COMPANY}所有，未经许可不得复制或转载。`]],
  },
};

/**
 * Derived from the table, so a new entry is listed here without a second edit.
 */
export const AGREEMENT_CODES = Object.keys(AGREEMENTS);

export const agreementPages: PageModule = (app, { config }) => {
  app.get('/aggreement', (c) => {
    const { appid, code } = c.req.query();
    if (appid !== config.agreementAppId)
      return c.html(page('无法打开', '<h1>无法打开</h1><p class="error">应用标识无效。</p>'), 403);
    const doc = AGREEMENTS[code ?? ''];
    if (!doc)
      return c.html(
        page('无法打开', `<h1>无法打开</h1><p class="error">没有编号为“${esc(code)}”的协议。</p>`),
        404,
      );
    // Both halves of a pair are escaped, so markup typed into the table would show as literal
    // text.
    const body = doc.sections
      .map(([h, p]) => `<div class="card"><h3>${esc(h)}</h3><p>${esc(p)}</p></div>`)
      .join('');
    return c.html(page(doc.title, `<h1>${esc(doc.title)}</h1>${body}<p class="muted">${esc(COMPANY)}</p>`));
  });
};
