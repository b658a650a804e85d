/*
 * Checks that decryption through Web Crypto gives the same text or the same kind of refusal as the
 * codec. Contract samples fix the expected results first; long, altered and odd-sized inputs then
 * go through both paths and the outcomes are compared. The last tests cover overlapping calls and
 * a browser decrypt that rejects.
 */
import { webcrypto } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import {
  CONTRACT_KEY,
  CONTRACT_PAYLOADS,
  CONTRACT_REFUSALS,
  decryptJson,
  decryptJsonSubtle,
  decryptText,
  decryptTextSubtle,
  encryptText,
  type Subtle,
} from '../src';

const subtle = webcrypto.subtle as Subtle;

/** What the codec does with `input`: its text, or the kind of its refusal. */
async function outcome(decrypt: () => unknown): Promise<string> {
  // The await sits inside the try, so a rejected promise is caught as well as a synchronous throw.
  try {
    return `text ${String(await decrypt())}`;
  } catch (e) {
    // An error without a kind is compared by its string form.
    return `refused ${(e as { kind?: string }).kind ?? String(e)}`;
  }
}

const rows = Array.from({ length: 300 }, (_, i) => ({
  name: i % 8 ? '上机消费' : '在线充值',
  money: -6.5,
  i,
}));
const long = encryptText(JSON.stringify(rows), CONTRACT_KEY);
// One sealed block changed in the middle, and in the last one (where the padding is).
const changedAt = (at: number) => `${long.slice(0, at)}${long[at] === 'A' ? 'B' : 'A'}${long.slice(at + 1)}`;

describe('decryption on the browser AES', () => {
  it.each(CONTRACT_PAYLOADS)('opens %j as the codec does', async (text, sealed) => {
    expect(await decryptTextSubtle(subtle, sealed, CONTRACT_KEY)).toBe(text);
  });

  it.each(CONTRACT_REFUSALS)('refuses %s with the same kind', async (_what, input, kind) => {
    await expect(decryptTextSubtle(subtle, input, CONTRACT_KEY)).rejects.toMatchObject({ kind });
  });

  // "é" takes two bytes in UTF-8, so n = 17 gives eight of them plus one "x": 17 bytes. The sizes
  // lie around multiples of AES's 16-byte block, where the padding length changes.
  it.each([
    ['a long answer', long],
    ['a block changed in the middle', changedAt(800)],
    ['the last block changed', changedAt(long.length - 12)],
    ['text that is no JSON', encryptText('{"a":', CONTRACT_KEY)],
    ...[0, 15, 16, 17, 31, 32, 33].map((n) => [
      `${n} bytes`,
      encryptText('é'.repeat(n >> 1) + 'x'.repeat(n & 1), CONTRACT_KEY),
    ]),
  ])('gives what the codec gives for %s', async (_what, input) => {
    expect(await outcome(() => decryptJsonSubtle(subtle, input, CONTRACT_KEY))).toBe(
      await outcome(() => decryptJson(input, CONTRACT_KEY)),
    );
  });

  it('opens answers that overlap in time each as its own', async () => {
    const texts = ['{"a":1}', `{"b":"${'乙'.repeat(40)}"}`, JSON.stringify(rows.slice(0, 20))];
    // map starts each call before any is awaited.
    const opened = await Promise.all(
      texts.map((text) => decryptTextSubtle(subtle, encryptText(text, CONTRACT_KEY), CONTRACT_KEY)),
    );
    expect(opened).toEqual(texts);
  });

  it('falls back on the codec when the browser AES fails', async () => {
    // Only decrypt fails; the other methods are bound because Web Crypto rejects calls without
    // their original receiver.
    const broken: Subtle = {
      importKey: subtle.importKey.bind(subtle),
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: () => Promise.reject(new Error('OperationError')),
    };
    expect(await decryptJsonSubtle(broken, long, CONTRACT_KEY)).toEqual(rows);
    expect(await decryptTextSubtle(broken, CONTRACT_PAYLOADS[0][1], CONTRACT_KEY)).toBe(
      decryptText(CONTRACT_PAYLOADS[0][1], CONTRACT_KEY),
    );
  });
});
