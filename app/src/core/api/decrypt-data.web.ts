import { decryptJson, decryptJsonSubtle } from '@muqi/protocol';

// Below this the codec is done before the browser's AES, a round trip to another thread, answers.
const SUBTLE_FROM_LETTERS = 16 * 1024;

/**
 * An answer's `data` decrypted and parsed: a long one on the browser's own AES where the page has
 * it (a secure context), else on the codec. Both refuse the same input the same way.
 */
export function decryptData(data: unknown, payloadKey: string): Promise<unknown> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof data !== 'string' || data.length < SUBTLE_FROM_LETTERS)
    return new Promise((resolve) => resolve(decryptJson(data, payloadKey)));
  return decryptJsonSubtle(subtle, data, payloadKey);
}
