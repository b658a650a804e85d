/*
 * Runs one set of answers through the web `decryptData` twice, with Node's AES standing in for the
 * browser's and with no `subtle` at all, so both routes must give equal values and equal refusals.
 * Each test swaps the global `crypto` first and puts it back after.
 */
import { webcrypto } from 'node:crypto';

import { DEV_DEFAULTS, encryptJson, PayloadError } from '@muqi/protocol';

import { decryptData } from './decrypt-data.web';

const KEY = DEV_DEFAULTS.payloadKey;
/**
 * 400 rows make about 17,900 bytes of JSON, over 16,384 letters once in Base64, so `long` reaches
 * the `subtle` route; `short` stays on the codec.
 */
const rows = Array.from({ length: 400 }, (_, i) => ({ name: '上机消费', money: -6.5, i }));
const long = encryptJson(rows, KEY);
const short = encryptJson({ ok: 1 }, KEY);
// The last block replaced by one from the middle of the text: its last byte is no padding.
const sealed = Buffer.from(decodeURIComponent(long), 'base64');
sealed.copy(sealed, sealed.length - 16, 32, 48);
const badPadding = encodeURIComponent(sealed.toString('base64'));

const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
/**
 * `configurable` lets the next test redefine the property. `decryptData` looks `crypto` up on
 * every call, so the swap works after import.
 */
const withSubtle = (subtle: unknown) =>
  Object.defineProperty(globalThis, 'crypto', { value: { subtle }, configurable: true });
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'crypto', original);
});

describe.each([
  ['with the browser AES', webcrypto.subtle],
  ['without it (no secure context)', undefined],
])('decrypting answers %s', (_, subtle) => {
  beforeEach(() => withSubtle(subtle));

  it.each([
    ['a long answer', long, rows],
    ['a short one', short, { ok: 1 }],
  ])('opens %s', async (_what, data, want) => {
    expect(await decryptData(data, KEY)).toEqual(want);
  });

  // The cut at 20,000 letters keeps the bad text above the threshold; 42 goes to the codec in both
  // runs.
  it.each([
    ['a long answer with bad padding', badPadding, 'bad-cipher'],
    ['text that is not Base64', `${long.slice(0, 20000)}@`, 'not-base64'],
    ['a number', 42, 'not-text'],
  ])('refuses %s as the codec does', async (_what, data, kind) => {
    const refusal = decryptData(data, KEY);
    await expect(refusal).rejects.toBeInstanceOf(PayloadError);
    await expect(refusal).rejects.toMatchObject({ kind });
  });
});
