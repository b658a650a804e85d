import type { CryptoEngine } from './codec';

interface CipherStream {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

/** The part of node's crypto API the codec needs; native crypto libraries on phones copy it. */
export interface NodeStyleCrypto {
  createHash(algorithm: 'md5'): { update(data: Uint8Array): { digest(): Uint8Array } };
  createCipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): CipherStream;
  createDecipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): CipherStream;
}

/** A native Base64 pair; the decoder may be lenient (the codec checks the round trip). */
export interface NativeBase64 {
  fromByteArray(bytes: Uint8Array): string;
  toByteArray(text: string): Uint8Array;
}

function run(stream: CipherStream, data: Uint8Array): Uint8Array {
  const head = stream.update(data);
  // `final` pads (or checks and strips the padding) and throws on a bad last block.
  const tail = stream.final();
  if (tail.length === 0) return new Uint8Array(head.buffer, head.byteOffset, head.byteLength);
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

const algorithm = (key: Uint8Array) => `aes-${key.length * 8}-ecb`;
// ECB has no IV. Node takes null or an empty one; some native ports refuse null.
const NO_IV = new Uint8Array(0);

/** The codec's primitives on a crypto library with node's API and a native Base64. */
export function nodeStyleEngine(crypto: NodeStyleCrypto, base64: NativeBase64): CryptoEngine {
  return {
    md5: (data) => {
      const d = crypto.createHash('md5').update(data).digest();
      return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
    },
    aesEcbEncrypt: (key, plain) => run(crypto.createCipheriv(algorithm(key), key, NO_IV), plain),
    aesEcbDecrypt: (key, cipher) => run(crypto.createDecipheriv(algorithm(key), key, NO_IV), cipher),
    base64Encode: (data) => base64.fromByteArray(data),
    base64Decode: (text) => base64.toByteArray(text),
  };
}
