import { aesEcbDecrypt, aesEcbDecryptInPlace, aesEcbEncrypt, aesEcbEncryptInPlace } from './aes';
import {
  base64Decode,
  base64Encode,
  base64UrlComponentBytes,
  urlComponentBase64Decode,
  urlComponentRoom,
  writeUrlComponentLetters,
} from './base64';
import { md5, md5HexOfText } from './md5';
import { asciiToString, utf8Decode, utf8Encode, utf8EncodeInto } from './utf8';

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

/**
 * The primitives under the codec. The default is portable JavaScript (the app runs it on every
 * platform); a process with a native crypto library (node:crypto, a native module on a phone)
 * installs an engine on it. An engine must throw from `aesEcbDecrypt` when the length or the
 * PKCS#7 padding is wrong.
 */
export interface CryptoEngine {
  md5(data: Uint8Array): Uint8Array;
  aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array;
  aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array;
  /** Canonical Base64 with padding. */
  base64Encode(data: Uint8Array): string;
  /**
   * A native Base64 decoder, which may be lenient: the codec keeps only input that this engine's
   * `base64Encode` gives back letter for letter. Without one the codec decodes strictly itself.
   */
  base64Decode?(text: string): Uint8Array;
  /**
   * The hex MD5 of a text's UTF-8 (a lone surrogate as U+FFFD), in one native call where the
   * library hashes text itself; without it the codec encodes and hexes around `md5`.
   */
  md5Hex?(text: string): string;
  /**
   * AES over a text's UTF-8 (a lone surrogate as U+FFFD), where the library encodes text into its
   * own buffer: one copy fewer than `utf8Encode` and then `aesEcbEncrypt`.
   */
  aesEcbEncryptText?(key: Uint8Array, text: string): Uint8Array;
}

export const portableEngine: CryptoEngine = {
  md5,
  md5Hex: md5HexOfText,
  aesEcbEncrypt,
  aesEcbDecrypt,
  base64Encode,
};

let engine = portableEngine;

/** Sets the primitives for the whole process (a server or the app at start-up). */
export function useCryptoEngine(next: CryptoEngine): void {
  engine = next;
}

export function currentCryptoEngine(): CryptoEngine {
  return engine;
}

const keyCache = new Map<string, Uint8Array>();
function aesKey(payloadKey: string): Uint8Array {
  let key = keyCache.get(payloadKey);
  if (!key) {
    key = utf8Encode(payloadKey).slice();
    if (key.length !== 32) throw new Error('payload key must be 32 bytes of UTF-8');
    keyCache.set(payloadKey, key);
  }
  return key;
}

const HEX = Array.from({ length: 256 }, (_, b) => (b < 16 ? '0' : '') + b.toString(16));

function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

/** Strict Base64 on the engine's decoder when it has one, else on our own. */
function decodeBase64(text: string): Uint8Array | null {
  if (!engine.base64Decode) return base64Decode(text);
  if (text.length % 4 !== 0) return null;
  let bytes: Uint8Array;
  try {
    bytes = engine.base64Decode(text);
  } catch {
    return null;
  }
  // Lenient decoders skip unknown letters and missing padding; only the canonical text round-trips.
  return engine.base64Encode(bytes) === text ? bytes : null;
}

export function md5Hex(text: string): string {
  return engine.md5Hex ? engine.md5Hex(text) : hex(engine.md5(utf8Encode(text)));
}

// The portable engine works in buffers kept between calls: from UTF-8 through AES to the letters,
// and from the letters back through AES to UTF-8, with no array made per request. A payload
// larger than SCRATCH_MOST gets arrays of its own, so that one large answer is not kept alive.
const SCRATCH_MOST = 1 << 16;
const NO_SCRATCH = new Uint8Array(0);
let sealScratch: Uint8Array = new Uint8Array(1024);
let letterScratch: Uint8Array = new Uint8Array(4096);
let openScratch: Uint8Array = new Uint8Array(4096);

function scratch(kept: Uint8Array, size: number): Uint8Array {
  if (kept.length >= size || size > SCRATCH_MOST) return kept;
  return new Uint8Array(Math.min(SCRATCH_MOST, Math.max(size, 2 * kept.length)));
}

const fitting = (kept: Uint8Array, size: number) => (kept.length >= size ? kept : new Uint8Array(size));

function encryptPortable(plain: string, payloadKey: string): string {
  const room = 3 * plain.length + 16;
  const sealed = fitting((sealScratch = scratch(sealScratch, room)), room);
  const length = aesEcbEncryptInPlace(aesKey(payloadKey), sealed, utf8EncodeInto(plain, sealed));
  const letterRoom = urlComponentRoom(length);
  const letters = fitting((letterScratch = scratch(letterScratch, letterRoom)), letterRoom);
  return asciiToString(letters, writeUrlComponentLetters(sealed, length, letters));
}

/** AES-256-ECB with PKCS#7 over the UTF-8 text, then Base64, then URL-component encoding. */
export function encryptText(plain: string, payloadKey: string): string {
  if (engine === portableEngine) return encryptPortable(plain, payloadKey);
  return encodeURIComponent(engine.base64Encode(sealBytes(plain, payloadKey)));
}

function sealBytes(plain: string, payloadKey: string): Uint8Array {
  const key = aesKey(payloadKey);
  return engine.aesEcbEncryptText
    ? engine.aesEcbEncryptText(key, plain)
    : engine.aesEcbEncrypt(key, utf8Encode(plain));
}

/** encryptText's letters as ASCII bytes, for a server that writes them to the wire as bytes. */
export function encryptTextBytes(plain: string, payloadKey: string): Uint8Array {
  return base64UrlComponentBytes(sealBytes(plain, payloadKey));
}

/**
 * The sealed bytes of a payload: URL-decoded, then strict Base64; PayloadError for anything else.
 * With `inScratch` they may sit in the kept buffer, valid only until the next payload is opened.
 */
function sealedBytes(encrypted: unknown, inScratch: boolean): Uint8Array {
  if (typeof encrypted !== 'string') throw new PayloadError('not-text', 'payload is not text');
  let cipher: Uint8Array | null;
  if (engine.base64Decode) {
    let b64: string;
    try {
      b64 = decodeURIComponent(encrypted);
    } catch {
      throw new PayloadError('not-base64', 'payload is not URL-encoded text');
    }
    cipher = decodeBase64(b64);
  } else {
    // Our own strict decoder reads the URL-component text as it is; only the portable AES
    // decrypts in place, so any other engine gets an array of its own.
    if (inScratch) openScratch = scratch(openScratch, encrypted.length);
    cipher = urlComponentBase64Decode(encrypted, inScratch ? openScratch : NO_SCRATCH);
  }
  if (cipher === null) throw new PayloadError('not-base64', 'payload is not Base64');
  return cipher;
}

/** The sealed bytes of a payload in an array of their own (a caller may hold them across awaits). */
export const sealedBytesOf = (encrypted: unknown): Uint8Array => sealedBytes(encrypted, false);

/** The text of decrypted bytes, which must be UTF-8. */
export function plainTextOf(plain: Uint8Array): string {
  const text = utf8Decode(plain);
  if (text === null) throw new PayloadError('not-text', 'payload is not UTF-8 text');
  return text;
}

/** The payload key as AES key bytes (32 bytes of UTF-8). */
export const payloadKeyBytes = (payloadKey: string): Uint8Array => aesKey(payloadKey);

/** The reverse of encryptText; throws PayloadError for anything that is not a payload. */
export function decryptText(encrypted: unknown, payloadKey: string): string {
  const portable = engine === portableEngine;
  const cipher = sealedBytes(encrypted, portable);
  let plain: Uint8Array;
  try {
    const key = aesKey(payloadKey);
    plain = portable
      ? cipher.subarray(0, aesEcbDecryptInPlace(key, cipher, cipher.length))
      : engine.aesEcbDecrypt(key, cipher);
  } catch {
    throw new PayloadError('bad-cipher', 'payload does not decrypt (length or padding)');
  }
  return plainTextOf(plain);
}

/** JSON.parse of a payload's text; PayloadError when it is not JSON. */
export function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PayloadError('not-json', 'payload is not JSON');
  }
}

export function encryptJson(value: unknown, payloadKey: string): string {
  return encryptText(JSON.stringify(value), payloadKey);
}

export function decryptJson(encrypted: unknown, payloadKey: string): unknown {
  return parsePayload(decryptText(encrypted, payloadKey));
}

// A block of padding alone, sealed: put after the leading blocks of a payload, it lets the
// padding-checking AES open them as a whole payload.
const sealedPadding = new Map<string, Uint8Array>();

/**
 * The plain bytes of the start of a payload still arriving: `letters` is its Base64 (URL escapes
 * undone) cut at a whole number of 64-letter groups, three AES blocks each, with no padding.
 * Portable and synchronous, whatever the engine. PayloadError for anything else.
 */
export function decryptLeadingBlocks(letters: string, payloadKey: string): Uint8Array {
  const cipher = letters.length % 64 === 0 ? base64Decode(letters) : null;
  if (cipher === null) throw new PayloadError('not-base64', 'leading letters are not whole Base64 groups');
  if (cipher.length === 0) return cipher;
  const key = aesKey(payloadKey);
  let padding = sealedPadding.get(payloadKey);
  if (!padding) sealedPadding.set(payloadKey, (padding = aesEcbEncrypt(key, new Uint8Array(0))));
  const buf = new Uint8Array(cipher.length + padding.length);
  buf.set(cipher);
  buf.set(padding, cipher.length);
  return buf.subarray(0, aesEcbDecryptInPlace(key, buf, buf.length));
}
