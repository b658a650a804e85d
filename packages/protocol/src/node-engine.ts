import * as nodeCrypto from 'node:crypto';

import type { CryptoEngine } from './codec';
import { type NodeStyleCrypto, nodeStyleEngine } from './node-style-engine';

const view = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** Base64 on Buffer: canonical when encoding, lenient when decoding, as native decoders are. */
export const bufferBase64 = {
  fromByteArray: (bytes: Uint8Array) =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  toByteArray: (text: string) => view(Buffer.from(text, 'base64')),
};

/** The codec's primitives on node:crypto; for Node processes only (the app never imports it). */
export const nodeCryptoEngine: CryptoEngine = nodeStyleEngine(nodeCrypto, bufferBase64);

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
