/*
 * Holds several crypto engines to one shared table of payloads, digests and refusals. Each engine
 * is installed with useCryptoEngine and then reached through the public codec functions, so a case
 * passes through the same path as a real payload. The node:crypto engine is also called directly
 * and compared with fresh ciphers, because it keeps state between calls. Last, contractBreach is
 * given engines with one faulty member and has to report each of them. The installed engine is
 * shared state, which is why it is reset after each test.
 */
import * as nodeCrypto from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import {
  CONTRACT_DIGESTS,
  CONTRACT_KEY,
  CONTRACT_PAYLOADS,
  CONTRACT_REFUSALS,
  contractBreach,
  type CryptoEngine,
  decryptText,
  encryptText,
  md5Hex,
  nodeStyleEngine,
  portableEngine,
  useCryptoEngine,
} from '../src';
import { bufferBase64, nativeCryptoStandIn, nodeCryptoEngine } from '../src/node-engine';

// Native Base64 decoders differ in what they do with bad input: some skip it, some throw.
const throwingBase64 = {
  fromByteArray: bufferBase64.fromByteArray,
  toByteArray: (text: string) => {
    // Letters outside the alphabet throw here, while the length goes unchecked: "QQ=" passes and
    // is left to the lenient decoder. An engine built on this must end in the same error kind as
    // one whose decoder skips bad letters.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('invalid base64');
    return bufferBase64.toByteArray(text);
  },
};

const ENGINES: [string, CryptoEngine][] = [
  ['portable', portableEngine],
  ['node:crypto', nodeCryptoEngine],
  // node:crypto stands in for a native library with node's API, as the phone's is.
  ['node-style, lenient Base64', nodeStyleEngine(nativeCryptoStandIn, bufferBase64)],
  ['node-style, throwing Base64', nodeStyleEngine(nativeCryptoStandIn, throwingBase64)],
];

// Tests below install an engine and do not put the old one back. Doing it here also covers a test
// that fails halfway.
afterEach(() => useCryptoEngine(portableEngine));

describe.each(ENGINES)('the %s engine', (_name, engine) => {
  it.each(CONTRACT_PAYLOADS)('seals, opens and hashes %j as node:crypto does', (text, sealed, md5) => {
    useCryptoEngine(engine);
    expect(encryptText(text, CONTRACT_KEY)).toBe(sealed);
    // The table's payload is opened, not the one just made, so sealing and opening are each held
    // to a fixed value.
    expect(decryptText(sealed, CONTRACT_KEY)).toBe(text);
    expect(md5Hex(text)).toBe(md5);
  });

  it.each(CONTRACT_DIGESTS)('hashes %j as node:crypto does', (text, md5) => {
    useCryptoEngine(engine);
    expect(md5Hex(text)).toBe(md5);
  });

  it.each(CONTRACT_REFUSALS)('refuses %s', (_what, input, kind) => {
    useCryptoEngine(engine);
    expect(() => decryptText(input, CONTRACT_KEY)).toThrow(expect.objectContaining({ kind }));
  });

  it('passes the check the app runs before it uses an engine, and leaves the engine in use alone', () => {
    // The engine is passed in without being installed, and null means no breach was found. The
    // codec must still seal correctly afterwards.
    expect(contractBreach(engine)).toBeNull();
    expect(encryptText('{}', CONTRACT_KEY)).toBe(CONTRACT_PAYLOADS[1][1]);
  });
});

describe('the node:crypto engine, which keeps one cipher per key', () => {
  // A new array on each call, since a test below overwrites the key array it holds and must not
  // change the key of the others.
  const contractKey = () => Buffer.from(CONTRACT_KEY);
  const other = Buffer.from('fedcba9876543210fedcba9876543210');
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const sealed = (text: string, key: Uint8Array) => {
    const c = nodeCrypto.createCipheriv('aes-256-ecb', key, null);
    return new Uint8Array(Buffer.concat([c.update(text), c.final()]));
  };
  /** Encrypted blocks of exactly these bytes, padding or not. */
  const rawBlocks = (bytes: number[]) =>
    new Uint8Array(
      nodeCrypto
        .createCipheriv('aes-256-ecb', contractKey(), null)
        .setAutoPadding(false)
        .update(Buffer.from(bytes)),
    );

  it('leaves nothing behind after a refusal: the next payload still opens', () => {
    useCryptoEngine(nodeCryptoEngine);
    // Each refusal is followed by an opening and a sealing under the same key. A kept cipher still
    // holding part of the refused input would spoil one of them.
    for (const [, input] of CONTRACT_REFUSALS) {
      expect(() => decryptText(input, CONTRACT_KEY)).toThrow();
      expect(decryptText(CONTRACT_PAYLOADS[2][1], CONTRACT_KEY)).toBe(CONTRACT_PAYLOADS[2][0]);
      expect(encryptText(CONTRACT_PAYLOADS[3][0], CONTRACT_KEY)).toBe(CONTRACT_PAYLOADS[3][1]);
    }
  });

  it('encrypts texts of any length as a fresh cipher does, one after another', () => {
    // Across the size of the kept input buffer, past it, and past what is worth keeping; a short
    // text after a long one must not pick up the long one's bytes.
    const texts = ['', 'a', 'x'.repeat(15), 'x'.repeat(16), '沐'.repeat(5000), '沐'.repeat(20_000)];
    // Fifteen letters pad to one block and sixteen to two. The repeated 沐 takes three bytes a
    // letter, so those texts are 15,000 and 60,000 bytes.
    texts.push('a'.repeat(400_000), 'a\ud800b', '{"e":"😀"}', 'short');
    for (const text of texts)
      expect(nodeCryptoEngine.aesEcbEncryptText!(contractKey(), text)).toEqual(sealed(text, contractKey()));
  });

  it('keeps keys apart, also when a caller writes other bytes into its key array', () => {
    const key = contractKey();
    const text = '{"a":"沐栖"}';
    expect(nodeCryptoEngine.aesEcbEncrypt(key, utf8(text))).toEqual(sealed(text, contractKey()));
    expect(nodeCryptoEngine.aesEcbEncrypt(other, utf8(text))).toEqual(sealed(text, other));
    // The array object stays the same and its contents change. A cache that went by the object, or
    // kept a reference to it as its record of the key, would go on sealing with the old key.
    key.set(other);
    expect(nodeCryptoEngine.aesEcbEncrypt(key, utf8(text))).toEqual(sealed(text, other));
    expect(nodeCryptoEngine.aesEcbDecrypt(key, sealed(text, other))).toEqual(utf8(text));
  });

  // Valid padding ends in a byte n from 1 to 16, repeated n times. Zero and 17 fall outside that
  // range, and in the last row the final 3 asks for three 3s but finds 2, 3, 3.
  it.each([
    ['an empty input', new Uint8Array(0)],
    ['a partial block', new Uint8Array(15)],
    ['padding of zero', rawBlocks(Array(16).fill(0))],
    ['padding longer than a block', rawBlocks(Array(16).fill(17))],
    ['padding bytes that differ', rawBlocks([...Array(13).fill(65), 2, 3, 3])],
  ])('refuses %s as node:crypto does', (_what, cipher) => {
    const d = nodeCrypto.createDecipheriv('aes-256-ecb', contractKey(), null);
    // Node's own refusal is asserted first, so the row is known to be a bad input before the
    // engine is judged by it.
    expect(() => Buffer.concat([d.update(cipher), d.final()])).toThrow();
    expect(() => nodeCryptoEngine.aesEcbDecrypt(contractKey(), cipher)).toThrow();
  });
});

/**
 * Opens valid payloads correctly, so refusals are what give it away. A last byte of 11 strips 11
 * bytes, while a block of 17s gives 17 % 17 = 0 and comes back whole instead of throwing.
 */
function uncheckedPadding(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  const d = nodeCrypto.createDecipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  const out = Buffer.concat([d.update(cipher), d.final()]);
  return out.subarray(0, out.length - (out[out.length - 1] % 17));
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const nodeMd5Hex = (text: string) => nodeCrypto.createHash('md5').update(text, 'utf8').digest('hex');

/**
 * The return type `never` fits any engine method, so this can stand in wherever a call should
 * fail.
 */
const missingModule = (): never => {
  throw new Error('native module not linked');
};

describe('the check before use', () => {
  it.each<[string, Partial<CryptoEngine>]>([
    ['strips the padding without checking it', { aesEcbDecrypt: uncheckedPadding }],
    [
      'encodes the URL-safe alphabet',
      { base64Encode: (d) => bufferBase64.fromByteArray(d).replace(/\//g, '_') },
    ],
    ['hashes wrongly', { md5: () => new Uint8Array(16), md5Hex: undefined }],
    [
      'hashes text itself but drops lone surrogates',
      { md5Hex: (text) => nodeMd5Hex(text.replace(LONE_SURROGATE, '')) },
    ],
    ['throws on every call', { aesEcbEncrypt: missingModule }],
    [
      'encrypts text itself but drops lone surrogates',
      {
        aesEcbEncryptText: (key, text) =>
          nodeCryptoEngine.aesEcbEncrypt(key, Buffer.from(text.replace(LONE_SURROGATE, ''), 'utf8')),
      },
    ],
  ])('finds an engine that %s', (_what, broken) => {
    // The faulty member is spread last and wins over the working one. An explicit undefined
    // overwrites too, so `md5Hex: undefined` removes the working text hash that could otherwise
    // hide a wrong md5.
    expect(contractBreach({ ...nodeCryptoEngine, ...broken })).not.toBeNull();
  });
});
