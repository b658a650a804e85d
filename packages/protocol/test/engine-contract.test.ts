import * as nodeCrypto from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import {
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

afterEach(() => useCryptoEngine(portableEngine));

describe.each(ENGINES)('the %s engine', (_name, engine) => {
  it.each(CONTRACT_PAYLOADS)('seals, opens and hashes %j as node:crypto does', (text, sealed, md5) => {
    useCryptoEngine(engine);
    expect(encryptText(text, CONTRACT_KEY)).toBe(sealed);
    expect(decryptText(sealed, CONTRACT_KEY)).toBe(text);
    expect(md5Hex(text)).toBe(md5);
  });

  it.each(CONTRACT_REFUSALS)('refuses %s', (_what, input, kind) => {
    useCryptoEngine(engine);
    expect(() => decryptText(input, CONTRACT_KEY)).toThrow(expect.objectContaining({ kind }));
  });

  it('passes the check the app runs before it uses an engine, and leaves the engine in use alone', () => {
    expect(contractBreach(engine)).toBeNull();
    expect(encryptText('{}', CONTRACT_KEY)).toBe(CONTRACT_PAYLOADS[1][1]);
  });
});

function uncheckedPadding(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  const d = nodeCrypto.createDecipheriv('aes-256-ecb', key, null).setAutoPadding(false);
  const out = Buffer.concat([d.update(cipher), d.final()]);
  return out.subarray(0, out.length - (out[out.length - 1] % 17));
}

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
    ['hashes wrongly', { md5: () => new Uint8Array(16) }],
    ['throws on every call', { aesEcbEncrypt: missingModule }],
  ])('finds an engine that %s', (_what, broken) => {
    expect(contractBreach({ ...nodeCryptoEngine, ...broken })).not.toBeNull();
  });
});
