import { EventBusUtils, type EventName } from '../../../core/events';
import { VodedadAvivaz } from '../../../core/native/VodedadAvivaz';
import { ToastUtils } from '../../../core/utils/ToastUtils';
import { urlLauncher } from '../../../platform';
import { showRechargeConfirmPage } from '../dialogs/RechargeConfirmPage';
import { scanSteps } from './scan-entry';

const NO_ALIPAY_TEXT = '未安装支付宝';
const PAY_PAGE_FAILED_TEXT = '无法打开支付页面';

/** True when Alipay is there to pay with; otherwise the customer is told and nothing is sent. */
export async function alipayReady(): Promise<boolean> {
  let installed = false;
  try {
    installed = await VodedadAvivaz.isAlipay();
  } catch (error) {
    // A native side that cannot answer has no Alipay to offer.
    console.warn('isAlipay failed', error instanceof Error ? error.message : error);
  }
  if (!installed) ToastUtils.show(NO_ALIPAY_TEXT);
  return installed;
}

/**
 * The payment road after the server has made the order: open its payment page, ask on return
 * whether the payment is done (going straight on to a scan when the customer says so), then tell
 * the other pages with `event`, whatever the answer: only the server knows what was paid.
 */
export async function paymentHandOff(url: string, event: EventName): Promise<void> {
  try {
    await urlLauncher.openURL(url);
  } catch (error) {
    // Nothing was shown to pay with, so there is nothing to ask about.
    console.warn('the payment page did not open', error instanceof Error ? error.message : error);
    ToastUtils.show(PAY_PAGE_FAILED_TEXT);
    return;
  }
  const answer = await showRechargeConfirmPage();
  if (answer === 2) void scanSteps.showScanConfirmPage();
  EventBusUtils.getInstance().fire({ name: event });
}
