import {
  API_VERSION,
  APP_ID,
  decryptText,
  HeaderMap,
  PayloadError,
  queryPart,
  signCanonical,
  SIGNED_HEADERS,
} from '@muqi/protocol';

import { safeEqual } from '../lib/crypto';
import { ApiError, CODES } from './errors';
import type { Incoming } from './incoming';
import { NONCE_FORMAT, type NonceLedger } from './nonces';

export interface SignedRequest {
  headers: HeaderMap;
  /** The decrypted query (GET) or body (POST); undefined when the request carried none. */
  payload: Record<string, unknown> | undefined;
}

export interface VerifyOptions {
  signingKey: string;
  payloadKey: string;
  timestampWindowS: number;
  now: number;
}

/** The query of the request, already split: GET may carry only "data", once. */
export interface QueryView {
  names: string[];
  data: string[] | undefined;
}

const MAX_BODY = 4 * 1024 * 1024;

const PAYLOAD_MESSAGES: Record<PayloadError['kind'], string> = {
  'not-text': '请求数据格式错误：加密数据不是文本',
  'not-base64': '请求数据格式错误：加密数据不是Base64',
  'bad-cipher': '请求数据无法解密',
  'not-json': '请求数据格式错误：解密结果不是JSON',
};

/** Headers every request carries, with what a well-formed value looks like. */
const REQUIRED: [name: string, ok: (v: string) => boolean, missing: string, malformed: string][] = [
  ['appId', (v) => v === APP_ID, '缺少请求头：appId', '应用标识无效'],
  ['channelId', () => true, '缺少请求头：channelId', ''],
  ['appVersion', () => true, '缺少请求头：appVersion', ''],
  ['apiVersion', (v) => v === API_VERSION, '缺少请求头：apiVersion', `接口版本不支持，应为${API_VERSION}`],
  ['nonce', (v) => NONCE_FORMAT.test(v), '缺少请求头：nonce', '随机串nonce应为版本1的UUID'],
  ['timestamp', (v) => /^\d{10}$/.test(v), '缺少请求头：timestamp', '时间戳timestamp应为10位秒数'],
  ['signature', (v) => /^[0-9a-fA-F]{32}$/.test(v), '缺少签名', '签名signature应为32位十六进制'],
];

function decrypt(encrypted: unknown, key: string): string {
  try {
    return decryptText(encrypted, key);
  } catch (e) {
    if (e instanceof PayloadError) throw new ApiError(CODES.badRequest, PAYLOAD_MESSAGES[e.kind]);
    throw e;
  }
}

function parseObject(text: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(CODES.badRequest, `${what}不是JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(CODES.badRequest, `${what}不是JSON对象`);
  }
  return value as Record<string, unknown>;
}

// Names in ascending code order (the order they are signed in), each with its lower-case form.
const SIGNED_IN_ORDER = [...SIGNED_HEADERS].sort().map((name) => [name, name.toLowerCase()] as const);

/**
 * The headers that take part in the signature, under the names the client gave them, and their
 * part of the canonical text, read in one pass.
 */
function signedHeaders(req: Incoming): { headers: HeaderMap; part: string } {
  const headers: HeaderMap = {};
  let part = '';
  for (const [name, lower] of SIGNED_IN_ORDER) {
    const value = req.header(lower);
    if (value === undefined) continue;
    headers[name] = value;
    part += `${name}=${value}&`;
  }
  return { headers, part };
}

/**
 * Reads and checks one API request, in this order: required headers, query shape, payload
 * decryption, signature over the canonical text, timestamp window. Throws ApiError for
 * anything that must be refused. A GET is checked at once; a POST once its body has arrived.
 */
export function verifySignedRequest(
  req: Incoming,
  query: QueryView,
  opts: VerifyOptions,
): SignedRequest | Promise<SignedRequest> {
  const { headers, part } = signedHeaders(req);
  const signature = req.header('signature');
  for (const [name, ok, missing, malformed] of REQUIRED) {
    const value = name === 'signature' ? signature : headers[name];
    if (value === undefined) throw new ApiError(CODES.refused, missing);
    if (!ok(value)) throw new ApiError(CODES.refused, malformed);
  }

  // Nothing outside the signed payload may reach a handler, so stray parameters are refused.
  const isGet = req.method === 'GET';
  if (query.names.some((p) => !isGet || p !== 'data') || (query.data?.length ?? 0) > 1)
    throw new ApiError(CODES.badRequest, '请求参数无效');

  if (isGet) {
    const encrypted = query.data?.[0];
    const payload =
      encrypted === undefined ? undefined : parseObject(decrypt(encrypted, opts.payloadKey), '请求参数');
    return checked(headers, payload, payload ? queryPart(payload) + part : part, signature!, opts);
  }
  const length = Number(req.header('content-length') ?? 0);
  if (length > MAX_BODY) throw new ApiError(CODES.badRequest, '请求数据过大');
  return req.text(MAX_BODY).then((raw) => {
    if (raw === null) throw new ApiError(CODES.badRequest, '请求数据过大');
    let bodyJson: string | undefined;
    let payload: Record<string, unknown> | undefined;
    if (raw.trim() !== '') {
      const wrapper = parseObject(raw, '请求体');
      bodyJson = decrypt(wrapper.data, opts.payloadKey);
      payload = parseObject(bodyJson, '请求数据');
    }
    return checked(headers, payload, bodyJson === undefined ? part : `${bodyJson}&${part}`, signature!, opts);
  });
}

/** The signature over the canonical text, then the timestamp window. */
function checked(
  headers: HeaderMap,
  payload: Record<string, unknown> | undefined,
  canonical: string,
  signature: string,
  opts: VerifyOptions,
): SignedRequest {
  const expected = signCanonical(canonical, opts.signingKey);
  if (!safeEqual(expected, signature.toLowerCase())) throw new ApiError(CODES.refused, '签名校验失败');

  const skew = Math.abs(Math.floor(opts.now / 1000) - Number(headers.timestamp));
  if (skew > opts.timestampWindowS) throw new ApiError(CODES.refused, '请求已过期，请校准手机时间');
  return { headers, payload };
}

/**
 * The last check before the handler runs. Only a request that passed every other check uses up its
 * nonce, so forged traffic cannot block real clients and a refused request writes nothing.
 */
export function claimNonce(nonces: NonceLedger, nonce: string, now: number): void | Promise<void> {
  const claimed = nonces.claim(nonce, now);
  // A ledger in memory answers at once; only a shared one makes the request wait.
  if (typeof claimed !== 'boolean') return claimed.then((ok) => void (ok || replayed()));
  if (!claimed) replayed();
}

const replayed = () => {
  throw new ApiError(CODES.refused, '重复的请求');
};
