// The app's side of the protocol for the benchmarks: every request gets a fresh nonce and
// signature, as the app's would.
import { decryptJson, type Envelope } from '@muqi/protocol';
import { DEV_KEYS, signedWire as signed } from '@muqi/protocol/client';

export const keys = DEV_KEYS;

export interface Login {
  token: string;
  clientId: string;
}

export interface SignedWire {
  /** Path and, for a GET with parameters, its query. */
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** Signs one request to `path` (without a leading "/"); with a login it carries the bearer token. */
export function signedWire(
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> | undefined,
  login?: Login,
): SignedWire {
  const wire = signed(method, path, payload, { login, channelId: 'bench' });
  const query = wire.query === undefined ? '' : `?${wire.query}`;
  return { path: `/${path}${query}`, headers: wire.headers, body: wire.body };
}

/** Sends a signed request with fetch and decrypts the answer's data. */
export async function call<T>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  payload?: Record<string, unknown>,
  login?: Login,
): Promise<{ code: number; msg?: string; data: T }> {
  const wire = signedWire(method, path, payload, login);
  const res = await fetch(`${base}${wire.path}`, { method, headers: wire.headers, body: wire.body });
  const envelope = (await res.json()) as Envelope<string>;
  const data = (envelope.data == null ? undefined : decryptJson(envelope.data, keys.payloadKey)) as T;
  return { code: envelope.code, msg: envelope.msg, data };
}

type LoginAnswer = { accessToken: string; clientId: string };
const loginOf = (answer: LoginAnswer): Login => ({ token: answer.accessToken, clientId: answer.clientId });

/** Guest login, an SMS code read back from the server's development endpoint, phone sign-in. */
export async function signInOnDevServer(base: string, mobile: string): Promise<Login> {
  const guest = await call<LoginAnswer>(base, 'POST', 'api/account/deviceLogin', {
    model: 'Bench',
    deviceBrand: 'Bench',
    os: 'android',
    osVersion: '14',
  });
  const guestLogin = loginOf(guest.data);
  const sms = await call(base, 'POST', 'api/account/sms', { mobile }, guestLogin);
  if (sms.code !== 200) throw new Error(`sms: ${sms.msg}`);
  const latest = (await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()) as { code: string };
  const signIn = await call<LoginAnswer>(
    base,
    'POST',
    'api/account/mobileLogin',
    { mobile, code: latest.code },
    guestLogin,
  );
  if (signIn.code !== 200) throw new Error(`sign-in: ${signIn.msg}`);
  return loginOf(signIn.data);
}
