import * as nodeCrypto from 'node:crypto';

import type { CryptoEngine } from './codec';
import { nodeStyleEngine } from './node-style-engine';

const view = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** Base64 on Buffer: canonical when encoding, lenient when decoding, as native decoders are. */
export const bufferBase64 = {
  fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64'),
  toByteArray: (text: string) => view(Buffer.from(text, 'base64')),
};

/** The codec's primitives on node:crypto; for Node processes only (the app never imports it). */
export const nodeCryptoEngine: CryptoEngine = nodeStyleEngine(nodeCrypto, bufferBase64);
