import { md5Hex } from './codec';

export const APP_ID = '0783028194705708184';
export const API_VERSION = '1.1';

/** Headers that take part in the signature, as the client names them. */
export const SIGNED_HEADERS = [
  'appId',
  'channelId',
  'appVersion',
  'apiVersion',
  'nonce',
  'timestamp',
  'imei',
  'oaid',
  'clientId',
] as const;

export type SignedHeaderName = (typeof SIGNED_HEADERS)[number];
export type HeaderMap = Record<string, string>;

// The default sort of strings is ascending UTF-16 code-unit order, so upper case sorts before lower case.

/** "name=value&" for every header in code order; "Authorization" and "signature" are not signed. */
export function headerPart(headers: HeaderMap): string {
  let out = '';
  for (const name of Object.keys(headers).sort())
    if (name !== 'Authorization' && name !== 'signature') out += `${name}=${headers[name]}&`;
  return out;
}

/** "key=value&" for every query parameter in code order, values written as text. */
export function queryPart(params: Record<string, unknown>): string {
  let out = '';
  for (const key of Object.keys(params).sort()) out += `${key}=${String(params[key])}&`;
  return out;
}

export type CanonicalInput =
  | { method: 'GET'; headers: HeaderMap; query?: Record<string, unknown> }
  | { method: 'POST'; headers: HeaderMap; bodyJson?: string };

/** The text that is signed, without the trailing "key=" part. */
export function canonicalText(input: CanonicalInput): string {
  const head = headerPart(input.headers);
  if (input.method === 'GET') return input.query ? queryPart(input.query) + head : head;
  return input.bodyJson !== undefined ? `${input.bodyJson}&${head}` : head;
}

export function signCanonical(canonical: string, signingKey: string): string {
  return md5Hex(`${canonical}key=${signingKey}`);
}

/** The 10-digit seconds form of a millisecond clock. */
export function timestampOf(ms: number): string {
  return String(Math.trunc(ms)).slice(0, 10);
}

/** What the client knows when it builds a request's headers. */
export interface HeaderFacts {
  channelId: string;
  appVersion: string;
  nonce: string;
  timestamp: string;
  imei?: string;
  oaid?: string;
  /** Sent as "Authorization" and "clientId" only when the token is not empty. */
  token?: string;
  clientId?: string;
}

/**
 * The headers of a request in the order they are sent, without "signature" (which comes last,
 * added when the request is signed). Empty optional values are left out.
 */
export function buildHeaders(facts: HeaderFacts): HeaderMap {
  const headers: HeaderMap = {
    appId: APP_ID,
    channelId: facts.channelId,
    appVersion: facts.appVersion,
    apiVersion: API_VERSION,
    nonce: facts.nonce,
    timestamp: facts.timestamp,
  };
  if (facts.imei) headers.imei = facts.imei;
  if (facts.oaid) headers.oaid = facts.oaid;
  if (facts.token) {
    headers.Authorization = `Bearer ${facts.token}`;
    headers.clientId = facts.clientId ?? '';
  }
  return headers;
}
