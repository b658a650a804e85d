import {
  APP_ID,
  canonicalText,
  decryptText,
  HeaderMap,
  PayloadError,
  signCanonical,
  SIGNED_HEADERS,
} from '@muqi/protocol';
import type { Context } from 'hono';

import { safeEqual } from '../services/util';
import { ApiError, CODES } from './errors';
import type { NonceStore } from './nonces';

export interface SignedRequest {
  headers: HeaderMap;
  /** The decrypted query (GET) or body (POST); undefined when the request carried none. */
  payload: Record<string, unknown> | undefined;
}

export interface VerifyOptions {
  signingKey: string;
  payloadKey: string;
  timestampWindowS: number;
  nonces: NonceStore;
  now: number;
}

const MAX_BODY = 4 * 1024 * 1024;

const PAYLOAD_MESSAGES: Record<PayloadError['kind'], string> = {
  'not-text': '请求数据格式错误：加密数据不是文本',
  'not-base64': '请求数据格式错误：加密数据不是Base64',
  'bad-cipher': '请求数据无法解密',
  'not-json': '请求数据格式错误：解密结果不是JSON',
};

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

/** The headers that take part in the signature, under the names the client gave them. */
function signedHeaders(c: Context): HeaderMap {
  const out: HeaderMap = {};
  for (const name of SIGNED_HEADERS) {
    const value = c.req.header(name);
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * Reads and checks one API request: payload decryption, signature over the canonical text,
 * timestamp window and nonce. Throws ApiError for anything that must be refused.
 */
export async function verifySignedRequest(c: Context, opts: VerifyOptions): Promise<SignedRequest> {
  const headers = signedHeaders(c);
  const signature = c.req.header('signature') ?? '';
  if (headers.appId !== APP_ID) throw new ApiError(CODES.refused, '应用标识无效');
  if (!/^[0-9a-fA-F]{32}$/.test(signature)) throw new ApiError(CODES.refused, '缺少签名');
  if (!headers.nonce || headers.nonce.length > 64) throw new ApiError(CODES.refused, '缺少随机串');
  if (!/^\d{10}$/.test(headers.timestamp ?? '')) throw new ApiError(CODES.refused, '时间戳无效');

  // Nothing outside the signed payload may reach a handler, so stray parameters are refused.
  const params = Object.keys(c.req.queries());
  if (params.some((p) => c.req.method !== 'GET' || p !== 'data') || (c.req.queries('data')?.length ?? 0) > 1)
    throw new ApiError(CODES.badRequest, '请求参数无效');

  let canonical: string;
  let payload: Record<string, unknown> | undefined;
  if (c.req.method === 'GET') {
    const encrypted = c.req.query('data');
    if (encrypted !== undefined) payload = parseObject(decrypt(encrypted, opts.payloadKey), '请求参数');
    canonical = canonicalText({ method: 'GET', headers, query: payload });
  } else {
    const length = Number(c.req.header('content-length') ?? 0);
    if (length > MAX_BODY) throw new ApiError(CODES.badRequest, '请求数据过大');
    const raw = await c.req.text();
    if (raw.length > MAX_BODY) throw new ApiError(CODES.badRequest, '请求数据过大');
    let bodyJson: string | undefined;
    if (raw.trim() !== '') {
      const wrapper = parseObject(raw, '请求体');
      bodyJson = decrypt(wrapper.data, opts.payloadKey);
      payload = parseObject(bodyJson, '请求数据');
    }
    canonical = canonicalText({ method: 'POST', headers, bodyJson });
  }

  const expected = signCanonical(canonical, opts.signingKey);
  if (!safeEqual(expected, signature.toLowerCase())) throw new ApiError(CODES.refused, '签名校验失败');

  const skew = Math.abs(Math.floor(opts.now / 1000) - Number(headers.timestamp));
  if (skew > opts.timestampWindowS) throw new ApiError(CODES.refused, '请求已过期，请校准手机时间');

  // Only a correctly signed request may use up a nonce, so forged traffic cannot block real clients.
  if (!opts.nonces.claim(headers.nonce, opts.now)) throw new ApiError(CODES.refused, '重复的请求');
  return { headers, payload };
}
