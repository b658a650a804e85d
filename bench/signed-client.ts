// The app's side of the protocol for the benchmarks: every request gets a fresh nonce and
// signature, as the app's would.
import { randomBytes } from 'node:crypto';

import {
  API_VERSION,
  APP_ID,
  decryptJson,
  DEV_DEFAULTS,
  type Envelope,
  signRequest,
  timestampOf,
} from '@muqi/protocol';

let lastTicks = 0n;

/** A version-1 UUID as the app sends it: 100 ns ticks since 1582-10-15, random clock sequence and node. */
export function nonceV1(): string {
  let ticks = (BigInt(Date.now()) + 12219292800000n) * 10000n;
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const hex = (n: bigint, w: number) => n.toString(16).padStart(w, '0');
  const rnd = randomBytes(8);
  const seq = (BigInt(rnd.readUInt16BE(0)) & 0x3fffn) | 0x8000n;
  return `${hex(ticks & 0xffffffffn, 8)}-${hex((ticks >> 32n) & 0xffffn, 4)}-${hex(((ticks >> 48n) & 0x0fffn) | 0x1000n, 4)}-${hex(seq, 4)}-${rnd.subarray(2).toString('hex')}`;
}

export const keys = { signingKey: DEV_DEFAULTS.signingKey, payloadKey: DEV_DEFAULTS.payloadKey };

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
  const headers: Record<string, string> = {
    appId: APP_ID,
    channelId: 'bench',
    appVersion: '1.0.0',
    apiVersion: API_VERSION,
    nonce: nonceV1(),
    timestamp: timestampOf(Date.now()),
  };
  if (login) headers.clientId = login.clientId;
  const signed = signRequest(method, headers, payload, keys);
  const wire: SignedWire = { path: `/${path}`, headers: { ...signed.headers } };
  if (login) wire.headers.Authorization = `Bearer ${login.token}`;
  if (signed.query) wire.path += `?data=${encodeURIComponent(signed.query.data)}`;
  if (signed.body) {
    wire.body = JSON.stringify(signed.body);
    wire.headers['Content-Type'] = 'application/json';
  }
  return wire;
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
