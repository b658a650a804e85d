import { settings } from '../../../config';
import { appState } from '../../../core/app-state';
import { navigator } from '../../../core/routes/navigator';
import { appInfo } from '../../../platform';

/** The legal texts the server serves, by code. */
type AgreementCode =
  | 'user_greement'
  | 'privacy_greement'
  | 'logout_account'
  | 'logout_account_remark'
  | 'charge'
  | 'collect_personal'
  | 'third_share'
  | 'copyright_notice';

/** Titles the web page shows them under (the cancellation and recharge texts sit inside other pages). */
const AGREEMENT_TITLES = {
  user_greement: '用户协议',
  privacy_greement: '隐私政策',
  logout_account_remark: '注销协议',
  collect_personal: '已收集个人信息',
  third_share: '第三方共享信息',
  copyright_notice: '版权声明',
} as const satisfies Partial<Record<AgreementCode, string>>;

export type TitledAgreementCode = keyof typeof AGREEMENT_TITLES;

// The values come from the native side and the package; encoded so that none of them can add or
// change a parameter of the address (plain ids and versions stay as they are).
const part = (value: string) => encodeURIComponent(value);

/** Address of the agreement `code`: base URL, app id, channel id, version name, code, in this order. */
export function agreementUrl(code: AgreementCode): string {
  return (
    `${settings.apiBaseUrl}aggreement?appid=${part(appState.agreementAppId)}` +
    `&channelid=${part(appState.channelId)}` +
    `&versionno=${part(appInfo.getAppVersion())}` +
    `&code=${part(code)}`
  );
}

/** Opens the agreement in the web page under its title (`title` overrides it, e.g. "用户协议" for "服务协议"). */
export function openAgreement(
  code: TitledAgreementCode,
  title: string = AGREEMENT_TITLES[code],
): Promise<unknown> {
  return navigator.push('/webPage', { url: agreementUrl(code), title });
}
