import * as nodeCrypto from 'node:crypto';

import type { CryptoEngine } from './codec';
import type { NodeStyleCrypto } from './node-style-engine';

const view = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Base64 on Buffer: canonical when encoding, lenient when decoding, as native decoders are. */
export const bufferBase64 = {
  fromByteArray: (bytes: Uint8Array) => asBuffer(bytes).toString('base64'),
  toByteArray: (text: string) => view(Buffer.from(text, 'base64')),
};

const BLOCK = 16;

interface KeyCiphers {
  bytes: Uint8Array;
  encrypt: nodeCrypto.Cipher;
  decrypt: nodeCrypto.Decipher;
}

/**
 * Building a cipher costs several times what encrypting a whole answer does, so each key keeps one
 * pair. ECB carries nothing from block to block, so a cipher without padding that is only ever
 * fed whole blocks holds no state between calls; the padding is added and checked here.
 */
const ciphersByKey = new WeakMap<Uint8Array, KeyCiphers>();

function ciphersOf(key: Uint8Array): KeyCiphers {
  let entry = ciphersByKey.get(key);
  // A caller may reuse its key array with other bytes in it.
  if (entry && sameBytes(entry.bytes, key)) return entry;
  const algorithm = `aes-${key.length * 8}-ecb`;
  entry = {
    // A copy: Buffer.slice would share the bytes.
    bytes: Uint8Array.from(key),
    encrypt: nodeCrypto.createCipheriv(algorithm, key, null).setAutoPadding(false),
    decrypt: nodeCrypto.createDecipheriv(algorithm, key, null).setAutoPadding(false),
  };
  ciphersByKey.set(key, entry);
  return entry;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const pad = BLOCK - (plain.length % BLOCK);
  const padded = Buffer.allocUnsafe(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  return view(ciphersOf(key).encrypt.update(padded));
}

// A kept buffer for the padded UTF-8 of the texts encrypted: the cipher reads it before returning,
// so one serves every call. Texts too long for a buffer worth keeping get their own.
const KEEP_BYTES = 1 << 20;
let scratch = Buffer.allocUnsafeSlow(16 * 1024);

/** The text's UTF-8 with its PKCS#7 padding; the bytes are valid only until the next call. */
function paddedText(text: string): Buffer {
  // At most three bytes per UTF-16 unit; Buffer writes a lone surrogate as U+FFFD, as TextEncoder does.
  const most = text.length * 3 + BLOCK;
  let into = scratch;
  if (most > into.length) {
    if (most <= KEEP_BYTES)
      into = scratch = Buffer.allocUnsafeSlow(Math.min(KEEP_BYTES, Math.max(most, 2 * scratch.length)));
    else into = Buffer.allocUnsafe(Buffer.byteLength(text, 'utf8') + BLOCK);
  }
  const length = into.write(text, 0, 'utf8');
  const pad = BLOCK - (length % BLOCK);
  // A loop: Buffer.fill costs more than these few bytes.
  for (let i = length; i < length + pad; i++) into[i] = pad;
  return into.subarray(0, length + pad);
}

function aesEcbEncryptText(key: Uint8Array, text: string): Uint8Array {
  return view(ciphersOf(key).encrypt.update(paddedText(text)));
}

function aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  // Checked before the cipher sees it: a partial block would stay behind in the shared cipher.
  if (cipher.length === 0 || cipher.length % BLOCK !== 0) throw new Error('not whole AES blocks');
  const out = ciphersOf(key).decrypt.update(asBuffer(cipher));
  const pad = out[out.length - 1];
  const end = out.length - pad;
  let good = pad >= 1 && pad <= BLOCK;
  for (let i = end; good && i < out.length; i++) good = out[i] === pad;
  if (!good) throw new Error('bad PKCS#7 padding');
  return view(out).subarray(0, end);
}

// One call instead of a hash object, where this Node has it (20.12 and later).
const oneShot = (
  nodeCrypto as {
    hash?: (algorithm: string, data: string | Uint8Array, out: 'buffer' | 'hex') => Buffer | string;
  }
).hash;
const md5 = oneShot
  ? (data: Uint8Array) => view(oneShot('md5', data, 'buffer') as Buffer)
  : (data: Uint8Array) => view(nodeCrypto.createHash('md5').update(data).digest());
// Node encodes a text argument as UTF-8 with lone surrogates replaced, as the codec does.
const md5Hex = oneShot
  ? (text: string) => oneShot('md5', text, 'hex') as string
  : (text: string) => nodeCrypto.createHash('md5').update(text, 'utf8').digest('hex');

/** The codec's primitives on node:crypto; for Node processes only (the app never imports it). */
export const nodeCryptoEngine: CryptoEngine = {
  md5,
  md5Hex,
  aesEcbEncrypt,
  aesEcbEncryptText,
  aesEcbDecrypt,
  base64Encode: bufferBase64.fromByteArray,
  base64Decode: bufferBase64.toByteArray,
};

const bytesOnly = (what: string, value: unknown) => {
  if (!ArrayBuffer.isView(value)) throw new TypeError(`Invalid argument type for "${what}"`);
};

/**
 * node:crypto with the argument checks of the phone's native port (key and IV must be byte
 * arrays; it refuses a null IV), for tests of the code that drives that port.
 */
export const nativeCryptoStandIn: NodeStyleCrypto = {
  createHash: (algorithm) => nodeCrypto.createHash(algorithm),
  createCipheriv: (algorithm, key, iv) => {
    bytesOnly('key', key);
    bytesOnly('iv', iv);
    return nodeCrypto.createCipheriv(algorithm, key, iv);
  },
  createDecipheriv: (algorithm, key, iv) => {
    bytesOnly('key', key);
    bytesOnly('iv', iv);
    return nodeCrypto.createDecipheriv(algorithm, key, iv);
  },
};
