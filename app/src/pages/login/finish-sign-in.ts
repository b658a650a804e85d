import { RESULT_CODES } from '@muqi/protocol';

import type { ApiResult } from '../../api/call';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { type LoginAnswer, SpHelper } from '../../core/storage';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { showLogoutSuccess } from '../shared/dialogs/LogoutSuccessPage';

/**
 * The end of every sign-in: the customer's login replaces the guest one, the tabs hear of it,
 * the native side gets the new token, and a fresh main shell is all that is left on the stack.
 */
async function finishSignIn(answer: LoginAnswer): Promise<void> {
  if (!(await SpHelper.saveLogin(answer))) {
    // The previous login is still whole; nothing has changed.
    ToastUtils.show('登录失败，请稍后再试');
    return;
  }
  const bus = EventBusUtils.getInstance();
  bus.fire({ name: 'Mine' });
  bus.fire({ name: 'loginSuccess' });
  VodedadAvivaz.updateToken(answer.accessToken, answer.clientId);
  void navigator.replaceAll('/main');
}

/**
 * What the phone and Alipay sign-ins do with the server's answer: finish the sign-in, say that it
 * failed when the token is missing, or tell of a cancelled account. Other refusals the API client
 * has already shown; a failed request has already moved to the network page.
 */
export async function handleSignInAnswer(result: ApiResult<LoginAnswer>): Promise<void> {
  if (result.kind === 'ok') await finishSignIn(result.data);
  else if (result.kind === 'failed' && result.problem === 'data') ToastUtils.show('登录失败，请稍后再试');
  else if (result.kind === 'refused' && result.code === RESULT_CODES.cancelledAccount)
    await showLogoutSuccess();
}
