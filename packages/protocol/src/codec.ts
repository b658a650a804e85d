import { ecb } from '@noble/ciphers/aes';
import { md5 } from '@noble/hashes/legacy';
import { base64 } from '@scure/base';

import { utf8Decode, utf8Encode } from './utf8';

export type PayloadErrorKind = 'not-text' | 'not-base64' | 'bad-cipher' | 'not-json';

/** Why an encrypted payload could not be read back. */
export class PayloadError extends Error {
  constructor(
    readonly kind: PayloadErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'PayloadError';
  }
}

const keyCache = new Map<string, Uint8Array>();
function aesKey(payloadKey: string): Uint8Array {
  let key = keyCache.get(payloadKey);
  if (!key) {
    key = utf8Encode(payloadKey);
    if (key.length !== 32) throw new Error('payload key must be 32 bytes of UTF-8');
    keyCache.set(payloadKey, key);
  }
  return key;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function md5Hex(text: string): string {
  return hex(md5(utf8Encode(text)));
}

/** AES-256-ECB with PKCS#7 over the UTF-8 text, then Base64, then URL-component encoding. */
export function encryptText(plain: string, payloadKey: string): string {
  const cipher = ecb(aesKey(payloadKey)).encrypt(utf8Encode(plain));
  return encodeURIComponent(base64.encode(cipher));
}

/** The reverse of encryptText; throws PayloadError for anything that is not a payload. */
export function decryptText(encrypted: unknown, payloadKey: string): string {
  if (typeof encrypted !== 'string') throw new PayloadError('not-text', 'payload is not text');
  let b64: string;
  try {
    b64 = decodeURIComponent(encrypted);
  } catch {
    throw new PayloadError('not-base64', 'payload is not URL-encoded text');
  }
  let cipher: Uint8Array;
  try {
    cipher = base64.decode(b64);
  } catch {
    throw new PayloadError('not-base64', 'payload is not Base64');
  }
  let plain: Uint8Array;
  try {
    plain = ecb(aesKey(payloadKey)).decrypt(cipher);
  } catch {
    throw new PayloadError('bad-cipher', 'payload does not decrypt (length or padding)');
  }
  const text = utf8Decode(plain);
  if (text === null) throw new PayloadError('not-text', 'payload is not UTF-8 text');
  return text;
}

export function encryptJson(value: unknown, payloadKey: string): string {
  return encryptText(JSON.stringify(value), payloadKey);
}

export function decryptJson(encrypted: unknown, payloadKey: string): unknown {
  const text = decryptText(encrypted, payloadKey);
  try {
    return JSON.parse(text);
  } catch {
    throw new PayloadError('not-json', 'payload is not JSON');
  }
}
