import { canonicalText, HeaderMap, signCanonical } from './canonical';
import { encryptText } from './codec';

export interface ProtocolKeys {
  signingKey: string;
  payloadKey: string;
}

export interface SignedRequest {
  headers: HeaderMap;
  /** GET: the single query parameter, already encrypted (the HTTP layer encodes it once more). */
  query?: { data: string };
  /** POST: the JSON body to send. */
  body?: { data: string };
  canonical: string;
}

/**
 * Adds the signature to `headers` (already holding every other header in order) and
 * encrypts the payload.
 */
export function signRequest(
  method: 'GET' | 'POST',
  headers: HeaderMap,
  payload: Record<string, unknown> | undefined,
  keys: ProtocolKeys,
): SignedRequest {
  let canonical: string;
  const out: SignedRequest = { headers: { ...headers }, canonical: '' };
  if (method === 'GET') {
    canonical = canonicalText({ method, headers, query: payload });
    if (payload) out.query = { data: encryptText(JSON.stringify(payload), keys.payloadKey) };
  } else {
    const bodyJson = payload === undefined ? undefined : JSON.stringify(payload);
    canonical = canonicalText({ method, headers, bodyJson });
    if (bodyJson !== undefined) out.body = { data: encryptText(bodyJson, keys.payloadKey) };
  }
  out.canonical = canonical;
  out.headers.signature = signCanonical(canonical, keys.signingKey);
  return out;
}
