import { VodedadAvivaz } from '../../../core/native/VodedadAvivaz';
import { asText, type JsonObject } from '../../../models';

/**
 * Hands the authorisation parameters the server signed to the native side; yields the
 * authorisation code, or null when the customer cancelled.
 */
export function alipayAuthorise(params: JsonObject): Promise<string | null> {
  const field = (key: string) => asText(params[key]) ?? '';
  return VodedadAvivaz.alipayLogin(
    field('pid'),
    field('app_id'),
    field('target_id'),
    field('auth_type'),
    field('sign'),
    field('sign_type'),
  );
}
