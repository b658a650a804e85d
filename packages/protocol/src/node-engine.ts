import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import type { CryptoEngine } from './codec';

// node:crypto pads and checks the padding (PKCS#7) itself; `final` throws on a bad block.
const run = (cipher: ReturnType<typeof createCipheriv>, data: Uint8Array) =>
  new Uint8Array(Buffer.concat([cipher.update(data), cipher.final()]));

/** The codec's primitives on node:crypto; for Node processes only (the app never imports it). */
export const nodeCryptoEngine: CryptoEngine = {
  md5: (data) => new Uint8Array(createHash('md5').update(data).digest()),
  aesEcbEncrypt: (key, plain) => run(createCipheriv('aes-256-ecb', key, null), plain),
  aesEcbDecrypt: (key, cipher) => run(createDecipheriv('aes-256-ecb', key, null), cipher),
  base64Encode: (data) => Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('base64'),
};
