import type { RequestFor } from '@muqi/protocol';

import { deviceLogin as sendDeviceLogin } from '../../../api/account';
import type { ApiResult } from '../../../api/call';
import { type DeviceFacts, VodedadAvivaz } from '../../../core/native/VodedadAvivaz';
import { type LoginAnswer, SpHelper } from '../../../core/storage';

/**
 * The two forms of the guest login. At start-up the device facts are asked with the SDK on, the
 * body says "android" and leaves out the network facts the device did not report; after sign-out
 * or cancellation they are asked with the SDK off, the body says "ios" and the network facts go
 * as null when missing, with the loading indicator up.
 */
export type DeviceLoginForm = 'start' | 'guest';

export function deviceBody(facts: DeviceFacts, form: DeviceLoginForm): RequestFor<'deviceLogin'> {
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
  const body: RequestFor<'deviceLogin'> = {
    model: facts.model,
    deviceBrand: facts.deviceBand,
    os: 'android',
    osVersion: facts.osVersion,
  };
  if (facts.netType !== undefined) body.netType = facts.netType;
  if (facts.carrier !== undefined) body.carrier = facts.carrier;
  return body;
}

interface DeviceLoginOptions {
  /** Facts already asked for; otherwise the native side is asked now. */
  facts?: DeviceFacts;
  /** Defaults: off at start-up, on for the guest form. */
  showLoading?: boolean;
}

/**
 * Signs the device in as a guest and stores the six login keys of the answer. A refusal (its
 * message has been shown), a failed request, an answer without a token or a login that cannot be
 * stored all leave the previous login whole.
 */
export async function deviceLoginResult(
  form: DeviceLoginForm,
  options: DeviceLoginOptions = {},
): Promise<ApiResult<LoginAnswer>> {
  let facts = options.facts;
  if (!facts) {
    try {
      facts = await VodedadAvivaz.init(form === 'start');
    } catch (error) {
      console.warn('device facts unavailable', error);
      return { kind: 'failed', problem: 'prepare' };
    }
  }
  const result = await sendDeviceLogin(deviceBody(facts, form), {
    loading: options.showLoading ?? form === 'guest',
  });
  if (result.kind !== 'ok') return result;
  if (!(await SpHelper.saveLogin(result.data))) return { kind: 'failed', problem: 'prepare' };
  return result;
}

/** The guest login of `deviceLoginResult`, or null when there is none. */
export async function deviceLogin(
  form: DeviceLoginForm,
  options: DeviceLoginOptions = {},
): Promise<LoginAnswer | null> {
  const result = await deviceLoginResult(form, options);
  return result.kind === 'ok' ? result.data : null;
}
