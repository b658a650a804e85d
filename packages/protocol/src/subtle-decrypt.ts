// Payload decryption on the browser's own AES. WebCrypto has no ECB mode, but ECB decryption is
// CBC decryption with each block XORed back with the cipher block before it. CBC would also check
// and strip a padding block of its own: one more block is appended that always decrypts to a whole
// padding block, and the payload's own PKCS#7 padding is checked here as the codec checks it.
import {
  decryptText,
  parsePayload,
  PayloadError,
  payloadKeyBytes,
  plainTextOf,
  sealedBytesOf,
} from './codec';

const BLOCK = 16;

/** The part of SubtleCrypto used here (the browser's, or node:crypto's webcrypto in tests). */
export type Subtle = Pick<SubtleCrypto, 'importKey' | 'encrypt' | 'decrypt'>;

const keys = new WeakMap<Subtle, Map<string, Promise<CryptoKey>>>();

function keyOf(subtle: Subtle, payloadKey: string): Promise<CryptoKey> {
  let byText = keys.get(subtle);
  if (!byText) keys.set(subtle, (byText = new Map()));
  let key = byText.get(payloadKey);
  if (!key) {
    key = subtle.importKey('raw', payloadKeyBytes(payloadKey).slice(), 'AES-CBC', false, [
      'encrypt',
      'decrypt',
    ]);
    byText.set(payloadKey, key);
    // A refused import is not kept: the next call tries again.
    key.catch(() => byText.delete(payloadKey));
  }
  return key;
}

/** AES-256-ECB decryption with PKCS#7 of whole blocks; throws PayloadError('bad-cipher'). */
async function ecbDecrypt(subtle: Subtle, payloadKey: string, cipher: Uint8Array): Promise<Uint8Array> {
  const n = cipher.length;
  if (n === 0 || n % BLOCK !== 0) throw new PayloadError('bad-cipher', 'payload is not whole AES blocks');
  const key = await keyOf(subtle, payloadKey);
  // A fresh, aligned copy with room for the extra block, so the blocks can be read as words.
  const input = new Uint8Array(n + BLOCK);
  input.set(cipher);
  const last = input.slice(n - BLOCK, n);
  // CBC encryption of nothing under IV `last` is E(padding block XOR last): after `last`, it
  // decrypts to the padding block.
  const extra = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, key, new Uint8Array(0)));
  input.set(extra.subarray(0, BLOCK), n);
  const chained = new Uint8Array(
    await subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(BLOCK) }, key, input),
  );
  if (chained.length !== n) throw new Error('CBC decryption gave an unexpected length');
  const out = new Uint32Array(chained.buffer, chained.byteOffset, n >> 2);
  const before = new Uint32Array(input.buffer, 0, n >> 2);
  for (let i = out.length - 1; i >= BLOCK / 4; i--) out[i] ^= before[i - BLOCK / 4];
  const pad = chained[n - 1];
  let good = pad >= 1 && pad <= BLOCK;
  for (let i = n - pad; good && i < n - 1; i++) good = chained[i] === pad;
  if (!good) throw new PayloadError('bad-cipher', 'payload does not decrypt (padding)');
  return chained.subarray(0, n - pad);
}

/**
 * decryptText on `subtle`: the same answers and the same refusals (PayloadError of the same
 * kind). Should the browser's AES itself fail, the codec answers instead.
 */
export async function decryptTextSubtle(
  subtle: Subtle,
  encrypted: unknown,
  payloadKey: string,
): Promise<string> {
  const cipher = sealedBytesOf(encrypted);
  let plain: Uint8Array;
  try {
    plain = await ecbDecrypt(subtle, payloadKey, cipher);
  } catch (error) {
    if (error instanceof PayloadError) throw error;
    return decryptText(encrypted, payloadKey);
  }
  return plainTextOf(plain);
}

/** decryptJson on `subtle`, as decryptTextSubtle. */
export const decryptJsonSubtle = async (subtle: Subtle, encrypted: unknown, payloadKey: string) =>
  parsePayload(await decryptTextSubtle(subtle, encrypted, payloadKey));
