import { Request } from '../api';
import { type DeviceFacts, VodedadAvivaz } from '../native/VodedadAvivaz';
import { type LoginAnswer, SpHelper } from '../storage';
import { asLoginAnswer } from './login-answer';

export const DEVICE_LOGIN_PATH = 'api/account/deviceLogin';

/**
 * The two forms of the guest login. At start-up the device facts are asked with the SDK on, the
 * body says "android" and leaves out the network facts the device did not report; after sign-out
 * or cancellation they are asked with the SDK off, the body says "ios" and the network facts go
 * as null when missing, with the loading indicator up.
 */
export type DeviceLoginForm = 'start' | 'guest';

export function deviceBody(facts: DeviceFacts, form: DeviceLoginForm): Record<string, unknown> {
  if (form === 'guest') {
    return {
      model: facts.model,
      deviceBrand: facts.deviceBand,
      netType: facts.netType ?? null,
      carrier: facts.carrier ?? null,
      os: 'ios',
      osVersion: facts.osVersion,
    };
  }
  const body: Record<string, unknown> = {
    model: facts.model,
    deviceBrand: facts.deviceBand,
    os: 'android',
    osVersion: facts.osVersion,
  };
  if (facts.netType !== undefined) body.netType = facts.netType;
  if (facts.carrier !== undefined) body.carrier = facts.carrier;
  return body;
}

export interface DeviceLoginOptions {
  /** Facts already asked for; otherwise the native side is asked now. */
  facts?: DeviceFacts;
  /** Defaults: off at start-up, on for the guest form. */
  showLoading?: boolean;
}

/**
 * Signs the device in as a guest and stores the six login keys of the answer. Null when the
 * server refuses (its message has been shown) or answers without a token; nothing is stored then.
 */
export async function deviceLogin(
  form: DeviceLoginForm,
  options: DeviceLoginOptions = {},
): Promise<LoginAnswer | null> {
  const facts = options.facts ?? (await VodedadAvivaz.init(form === 'start'));
  const envelope = await Request.post(
    DEVICE_LOGIN_PATH,
    deviceBody(facts, form),
    options.showLoading ?? form === 'guest',
  );
  if (envelope.code !== 200) return null;
  const answer = asLoginAnswer(envelope.data);
  if (!answer) {
    console.warn('deviceLogin: answer without a token, nothing stored');
    return null;
  }
  void SpHelper.saveLogin(answer);
  return answer;
}
