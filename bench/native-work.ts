// The floor for the codec: the same request work on node:crypto and TextDecoder, with the cipher
// and decipher kept per key as a careful user of node:crypto keeps them (the server's own engine
// does the same). A kept cipher cannot be finished, so padding is added and checked here: ECB
// fed whole blocks holds no state between messages.
import { type Cipher, createCipheriv, createDecipheriv, createHash, type Decipher } from 'node:crypto';

import { canonicalText } from '@muqi/protocol';

import type { CodecInput } from './codec-work';

const BLOCK = 16;
const decoder = new TextDecoder('utf-8', { fatal: true });
const kept = new Map<string, { cipher: Cipher; decipher: Decipher }>();

function ciphersOf(payloadKey: string) {
  let pair = kept.get(payloadKey);
  if (!pair) {
    const key = Buffer.from(payloadKey, 'utf8');
    pair = {
      cipher: createCipheriv('aes-256-ecb', key, null).setAutoPadding(false),
      decipher: createDecipheriv('aes-256-ecb', key, null).setAutoPadding(false),
    };
    kept.set(payloadKey, pair);
  }
  return pair;
}

function encrypt(cipher: Cipher, text: string): Buffer {
  const length = Buffer.byteLength(text, 'utf8');
  const pad = BLOCK - (length % BLOCK);
  const padded = Buffer.allocUnsafe(length + pad);
  padded.write(text, 0, 'utf8');
  padded.fill(pad, length);
  return cipher.update(padded);
}

function decrypt(decipher: Decipher, raw: Buffer): Buffer {
  const plain = decipher.update(raw);
  const pad = plain[plain.length - 1];
  if (raw.length % BLOCK !== 0 || pad < 1 || pad > BLOCK) throw new Error('bad padding');
  return plain.subarray(0, plain.length - pad);
}

export function nativeRequest(input: CodecInput): number {
  const { cipher, decipher } = ciphersOf(input.payloadKey);
  const bodyJson = JSON.stringify(input.body);
  const canonical = canonicalText({ method: 'POST', headers: input.headers, bodyJson });
  const signature = createHash('md5').update(`${canonical}key=${input.signingKey}`).digest('hex');
  const data = encodeURIComponent(encrypt(cipher, bodyJson).toString('base64'));
  const raw = Buffer.from(decodeURIComponent(input.encryptedAnswer), 'base64');
  const answer = JSON.parse(decoder.decode(decrypt(decipher, raw))) as unknown[];
  return signature.length + data.length + answer.length;
}
