import type { Envelope } from '@muqi/protocol';

import { asLoginAnswer } from '../../models/login-answer';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { type LoginAnswer, SpHelper } from '../../core/storage';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { showLogoutSuccess } from '../shared/LogoutSuccessPage';

/** Code of a sign-in refused because the account has been cancelled. */
export const ACCOUNT_CANCELLED = 320;

/**
 * The end of every sign-in: the customer's login replaces the guest one, the tabs hear of it,
 * the native side gets the new token, and a fresh main shell is all that is left on the stack.
 */
export function finishSignIn(answer: LoginAnswer): void {
  void SpHelper.saveLogin(answer);
  const bus = EventBusUtils.getInstance();
  bus.fire({ name: 'Mine' });
  bus.fire({ name: 'loginSuccess' });
  VodedadAvivaz.updateToken(answer.accessToken, answer.clientId);
  void navigator.replaceAll('/main');
}

/**
 * What the phone and Alipay sign-ins do with the server's answer: finish the sign-in, say that it
 * failed when the token is missing, or tell of a cancelled account. Other codes the API client
 * has already shown.
 */
export function handleSignInAnswer(answer: Envelope): void {
  if (answer.code === 200) {
    const login = asLoginAnswer(answer.data);
    if (login) finishSignIn(login);
    else ToastUtils.show('登录失败，请稍后再试');
  } else if (answer.code === ACCOUNT_CANCELLED) {
    void showLogoutSuccess();
  }
}
