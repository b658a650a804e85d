// The app's side of the protocol for Node: tests, browser tests and benchmarks sign requests with it.
import { randomBytes } from 'node:crypto';

import { API_VERSION, APP_ID, timestampOf } from './canonical';
import { decryptJson } from './codec';
import { DEV_DEFAULTS } from './dev-defaults';
import type { Envelope } from './envelope';
import { type ProtocolKeys, signRequest } from './request';

export const DEV_KEYS: ProtocolKeys = {
  signingKey: DEV_DEFAULTS.signingKey,
  payloadKey: DEV_DEFAULTS.payloadKey,
};

let lastTicks = 0n;

/** A version-1 UUID as the app sends it: 100 ns ticks since 1582-10-15, random clock sequence and node. */
export function nonceV1(clockMs = Date.now()): string {
  let ticks = (BigInt(clockMs) + 12219292800000n) * 10000n;
  // Never the same ticks twice in this process, so two requests in a millisecond differ.
  if (ticks <= lastTicks) ticks = lastTicks + 1n;
  lastTicks = ticks;
  const hex = (n: bigint, w: number) => n.toString(16).padStart(w, '0');
  const rnd = randomBytes(8);
  const seq = (BigInt(rnd.readUInt16BE(0)) & 0x3fffn) | 0x8000n;
  return `${hex(ticks & 0xffffffffn, 8)}-${hex((ticks >> 32n) & 0xffffn, 4)}-${hex(((ticks >> 48n) & 0x0fffn) | 0x1000n, 4)}-${hex(seq, 4)}-${rnd.subarray(2).toString('hex')}`;
}

export interface Login {
  token: string;
  clientId: string;
}

export interface SignedWire {
  method: 'GET' | 'POST';
  /** Without a leading "/". */
  path: string;
  headers: Record<string, string>;
  /** For a GET with parameters: "data=…". */
  query?: string;
  body?: string;
}

export interface SignOptions {
  /** With a login the request carries the bearer token. */
  login?: Login;
  channelId?: string;
  /** The time the request claims; tests move it. */
  clockMs?: number;
  /** Extra headers that are signed too (a device id, say). */
  extra?: Record<string, string>;
  keys?: ProtocolKeys;
}

/** Signs one request as the app would: fresh nonce, timestamp, signature and encrypted payload. */
export function signedWire(
  method: 'GET' | 'POST',
  path: string,
  payload: Record<string, unknown> | undefined,
  { login, channelId = 'dev', clockMs = Date.now(), extra, keys = DEV_KEYS }: SignOptions = {},
): SignedWire {
  const headers: Record<string, string> = {
    appId: APP_ID,
    channelId,
    appVersion: '1.0.0',
    apiVersion: API_VERSION,
    nonce: nonceV1(clockMs),
    timestamp: timestampOf(clockMs),
    ...extra,
  };
  if (login) headers.clientId = login.clientId;
  const signed = signRequest(method, headers, payload, keys);
  const wire: SignedWire = { method, path, headers: { ...signed.headers } };
  if (login) wire.headers.Authorization = `Bearer ${login.token}`;
  if (signed.query) wire.query = `data=${encodeURIComponent(signed.query.data)}`;
  if (signed.body) {
    wire.body = JSON.stringify(signed.body);
    wire.headers['Content-Type'] = 'application/json';
  }
  return wire;
}

export interface SignedAnswer<T> {
  status: number;
  body: string;
  envelope: Envelope<string>;
  /** `data` decrypted (undefined when the envelope held none). */
  data: T;
}

/** Sends a signed request to the server at `base` (ending with "/") and decrypts the answer's data. */
export async function sendWire<T>(
  base: string,
  wire: SignedWire,
  payloadKey = DEV_KEYS.payloadKey,
): Promise<SignedAnswer<T>> {
  const url = `${base}${wire.path}${wire.query !== undefined ? `?${wire.query}` : ''}`;
  const res = await fetch(url, { method: wire.method, headers: wire.headers, body: wire.body });
  const body = await res.text();
  const envelope = JSON.parse(body) as Envelope<string>;
  const data = (envelope.data == null ? undefined : decryptJson(envelope.data, payloadKey)) as T;
  return { status: res.status, body, envelope, data };
}
