// The codec on an engine without TextEncoder or TextDecoder (the phone's VM ships neither): the
// loop forms carry the whole request, with the answers and refusals of node's primitives.
import { createCipheriv, createHash } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

type Codec = typeof import('../src');

const KEY = 'mq7Hc2vW9xLp4Rt8Bz6Nd3Fk1Gs5Jy0Q';
const seal = (text: string) => {
  const c = createCipheriv('aes-256-ecb', Buffer.from(KEY), null);
  return encodeURIComponent(Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64'));
};

describe('the codec without TextEncoder and TextDecoder', () => {
  let codec: Codec;
  beforeAll(async () => {
    vi.stubGlobal('TextEncoder', undefined);
    vi.stubGlobal('TextDecoder', undefined);
    vi.resetModules();
    codec = await import('../src');
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each(['', '{"nickName":"网咖用户","n":1.5}', 'a\ud800b', '😀+/='.repeat(300)])(
    'seals, opens and signs %j as node does',
    (text) => {
      const sealed = seal(text);
      expect(codec.encryptText(text, KEY)).toBe(sealed);
      expect(codec.decryptText(sealed, KEY)).toBe(Buffer.from(text, 'utf8').toString());
      expect(codec.md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it.each([
    // U+0141 would read as "A" if only its low byte were kept.
    ['a letter outside ASCII', (s: string) => `\u0141${s.slice(1)}`, 'not-base64'],
    ['a lower-case escape', (s: string) => s.replace(/%2B|%2F|%3D/g, (e) => e.toLowerCase()), 'ok'],
    ['a stray "%"', (s: string) => `${s.slice(0, 4)}%${s.slice(5)}`, 'not-base64'],
  ])('reads an answer with %s as decodeURIComponent did', (_name, edit, kind) => {
    const sealed = seal('{"a":"+/+/+/ some text long enough for escapes"}');
    const read = () => codec.decryptText(edit(sealed), KEY);
    if (kind === 'ok') expect(read()).toBe('{"a":"+/+/+/ some text long enough for escapes"}');
    else expect(read).toThrow(expect.objectContaining({ kind }));
  });
});
