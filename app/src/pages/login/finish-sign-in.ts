import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { type LoginAnswer, SpHelper } from '../../core/storage';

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
