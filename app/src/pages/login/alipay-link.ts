import { settings } from '../../config';

/** The app's own scheme, by which the Alipay mini program sends the customer back. */
const RETURN_SCHEME = 'zidizo';

const ALIPAY_MINI_PAGE = 'pages/get_userinfo_zeb/get_userinfo_zeb';

/** The Alipay deep link that opens the consent page of the mini program. */
export function alipayConsentLink(miniAppId: string = settings.alipayMiniAppId): string {
  const query = [
    ['appId', miniAppId],
    ['page', ALIPAY_MINI_PAGE],
    ['thirdPartSchema', `${RETURN_SCHEME}://`],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `alipay://platformapi/startapp?${query}`;
}

/**
 * True for the return link of a finished consent: the app's scheme with the query parameter
 * code=200 (a parameter, so "code=2001" or "authcode=200" are not taken for it).
 */
export function isConsentReturn(url: string): boolean {
  const colon = url.indexOf(':');
  if (colon <= 0 || !url.slice(0, colon).toLowerCase().includes(RETURN_SCHEME)) return false;
  const question = url.indexOf('?');
  if (question < 0) return false;
  const query = url.slice(question + 1).split('#')[0];
  return query.split('&').some((pair) => {
    const [key, value] = pair.split('=');
    return key === 'code' && value === '200';
  });
}
