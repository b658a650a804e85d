// The codec against node:crypto + a fatal TextDecoder on random input: the same payloads, the
// same answers, and the same refusals with the same error kind, on every engine.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { base64 as scureBase64 } from '@scure/base';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type CryptoEngine,
  decryptJson,
  decryptText,
  encryptText,
  encryptTextBytes,
  md5Hex,
  PayloadError,
  type PayloadErrorKind,
  portableEngine,
  useCryptoEngine,
  utf8Decode,
  utf8Encode,
} from '../src';
import { aesEcbDecrypt, aesEcbDecryptInPlace, aesEcbEncrypt, aesEcbEncryptInPlace } from '../src/aes';
import { base64Decode, base64Encode, base64UrlComponentBytes, urlComponentBase64Decode } from '../src/base64';
import { md5 } from '../src/md5';
import { nodeCryptoEngine } from '../src/node-engine';
import { utf8DecodeLoop, utf8EncodeLoop } from '../src/utf8';

/**
 * Random cases for most properties here; the JSON one and the key-length AES one set 500 of their
 * own.
 */
const RUNS = 2500;
const KEY = 'mq7Hc2vW9xLp4Rt8Bz6Nd3Fk1Gs5Jy0Q';
/**
 * Two options matter. With `fatal`, bad bytes throw where the default would put U+FFFD in their
 * place. With `ignoreBOM`, a leading EF BB BF stays in the text, so EF BB BF 41 reads as U+FEFF
 * plus "A" and not as a bare "A".
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The key is used as its UTF-8 bytes, so AES-256 needs 32 bytes rather than 32 characters: 16
 * two-byte letters are a full key too.
 */
const keyBytes = (key: string) => Buffer.from(key, 'utf8');
/**
 * ECB takes no IV, hence the null. Node pads by default, so even an empty input becomes one
 * 16-byte block, which is 24 Base64 letters before escaping.
 */
const nodeSeal = (bytes: Uint8Array, key: string) => {
  const c = createCipheriv('aes-256-ecb', keyBytes(key), null);
  return encodeURIComponent(Buffer.concat([c.update(bytes), c.final()]).toString('base64'));
};

/**
 * Acceptance and refusal share one plain shape, so a single toEqual compares the text or the error
 * kind, whichever came out.
 */
type Outcome = { text: string } | { kind: PayloadErrorKind };

/** What the codec must make of `input`, step by step on node's own primitives. */
function reference(input: unknown, key: string): Outcome {
  if (typeof input !== 'string') return { kind: 'not-text' };
  let b64: string;
  try {
    // The order of the steps decides the kind. An input that is wrong in several ways is reported
    // by the first step that fails, so the codec has to make its checks in an equivalent order to
    // agree.
    b64 = decodeURIComponent(input);
  } catch {
    return { kind: 'not-base64' };
  }
  // Node decodes leniently: only canonical Base64 gives the same text back.
  const cipher = Buffer.from(b64, 'base64');
  // Encoding again exposes what the lenient decoder let pass. "QR==" decodes to the single byte
  // 0x41, which encodes as "QQ==", so the two differ and the input counts as not-base64.
  if (cipher.toString('base64') !== b64) return { kind: 'not-base64' };
  let plain: Buffer;
  try {
    const d = createDecipheriv('aes-256-ecb', keyBytes(key), null);
    // final() is where a partial block, bad padding or an empty input throws. A payload cut down
    // to "" is canonical Base64 of nothing and therefore ends here as bad-cipher.
    plain = Buffer.concat([d.update(cipher), d.final()]);
  } catch {
    return { kind: 'bad-cipher' };
  }
  try {
    return { text: fatal.decode(plain) };
  } catch {
    return { kind: 'not-text' };
  }
}

function outcome(input: unknown, key: string): Outcome {
  try {
    return { text: decryptText(input, key) };
  } catch (e) {
    // Anything but a PayloadError goes on up and fails the property. Counted as a refusal, a crash
    // inside the codec could pass for an agreement with node.
    if (!(e instanceof PayloadError)) throw e;
    return { kind: e.kind };
  }
}

// Texts of every shape: ASCII, any code point, arbitrary UTF-16 units (lone surrogates), JSON.
const text = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)), maxLength: 100 }),
  fc.json({ maxDepth: 3 }),
);

// 32 bytes of UTF-8: 32 ASCII letters, or 16 two-byte letters.
const payloadKey = fc.oneof(
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
    minLength: 32,
    maxLength: 32,
  }),
  fc.string({
    unit: fc.integer({ min: 0x80, max: 0x7ff }).map((c) => String.fromCharCode(c)),
    minLength: 16,
    maxLength: 16,
  }),
);

// Bytes that are UTF-8 text with one byte changed, cut short, or pure noise.
const nearUtf8 = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc
    .tuple(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }),
      fc.nat(),
      fc.integer({ min: 0, max: 255 }),
    )
    .map(([t, at, b]) => {
      const bytes = Buffer.from(t, 'utf8');
      // The minimum length of 1 keeps the divisor above zero. The new byte may equal the old one
      // or still form valid UTF-8, so this generator yields accepted inputs as well.
      bytes[at % bytes.length] = b;
      return new Uint8Array(bytes);
    }),
  fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 40 }), fc.nat()).map(([t, cut]) => {
    const bytes = Buffer.from(t, 'utf8');
    // The remainder is at most length - 1, so at least the last byte goes, and a remainder of 0
    // leaves nothing. A cut between two characters is still valid UTF-8.
    return new Uint8Array(bytes.subarray(0, cut % bytes.length));
  }),
  // Edges: overlong forms, surrogates, beyond U+10FFFF, a BOM.
  fc
    .constantFrom(
      [0xc0, 0x80],
      [0xc1, 0xbf],
      [0xe0, 0x80, 0x80],
      [0xe0, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80],
      [0xed, 0x9f, 0xbf],
      [0xf0, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80],
      [0xf4, 0x8f, 0xbf, 0xbf],
      [0xef, 0xbb, 0xbf, 0x41],
    )
    .map((b) => new Uint8Array(b)),
);

// A payload, then one edit that may or may not break it.
const EDITS = [
  'A',
  'Q',
  'g',
  'w',
  '=',
  '%',
  '%3D',
  '%2',
  '+',
  '/',
  ' ',
  '\n',
  '-',
  '_',
  'é',
  '%E0%A4%A',
  '%C3%A9',
  // Escapes decodeURIComponent reads too: lower case, letters that need none, bytes outside ASCII.
  '%2b',
  '%2f',
  '%3d',
  '%41',
  '%25',
  '%7F',
  '%80',
  '%G1',
  '%%41',
];
/**
 * Each case starts from a payload node sealed, so most letters are right and the edit is what the
 * codec has to judge. The reference decides whether the result is still valid; no expectation is
 * fixed here.
 */
const mangled = fc
  .tuple(
    text,
    fc.constantFrom('replace', 'insert', 'delete', 'cut', 'append'),
    fc.nat(),
    fc.constantFrom(...EDITS),
  )
  .map(([t, how, at, edit]) => {
    const sealed = nodeSeal(Buffer.from(t, 'utf8'), KEY);
    // The position runs from 0 to the length itself. At the very end, replace and insert both
    // append, while delete and cut leave the payload whole.
    const i = at % (sealed.length + 1);
    switch (how) {
      case 'replace':
        // One letter goes out but the full edit comes in, so "%3D" makes the payload two letters
        // longer, and "%3D" put over the "%" of an escape leaves that escape's two digits behind
        // as plain letters.
        return sealed.slice(0, i) + edit + sealed.slice(i + 1);
      case 'insert':
        return sealed.slice(0, i) + edit + sealed.slice(i);
      case 'delete':
        return sealed.slice(0, i) + sealed.slice(i + 1);
      case 'cut':
        return sealed.slice(0, i);
      default:
        return sealed + edit;
    }
  });

describe.each<[string, CryptoEngine]>([
  ['portable', portableEngine],
  ['node:crypto', nodeCryptoEngine],
])('codec on the %s engine against node:crypto', (_name, engine) => {
  // The chosen engine is shared by the codec's calls, so it is set before the properties run and
  // put back afterwards; otherwise the later blocks would run on whichever engine came last.
  beforeAll(() => useCryptoEngine(engine));
  afterAll(() => useCryptoEngine(portableEngine));

  it('encrypts every text to the bytes node:crypto makes, and reads them back', () => {
    fc.assert(
      fc.property(text, payloadKey, (t, key) => {
        const sealed = nodeSeal(Buffer.from(t, 'utf8'), key);
        expect(encryptText(t, key)).toBe(sealed);
        // latin1 maps each byte to one character, so a byte that differs from the expected letter
        // shows up in the comparison instead of being merged or replaced.
        expect(Buffer.from(encryptTextBytes(t, key)).toString('latin1')).toBe(sealed);
        // The result is held against the reference and not against `t`, because a lone surrogate
        // does not survive the trip: it is encoded as U+FFFD and comes back as that.
        expect(outcome(sealed, key)).toEqual(reference(sealed, key));
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses edited payloads exactly when node does, with the same kind', () => {
    fc.assert(
      fc.property(mangled, (input) => {
        expect(outcome(input, KEY)).toEqual(reference(input, KEY));
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses decrypted bytes that are not UTF-8 as not-text, and nothing else', () => {
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        // The raw bytes are sealed as they are, with correct padding and the right key. Base64 and
        // cipher steps therefore succeed, and the UTF-8 step alone decides the outcome.
        const sealed = nodeSeal(bytes, KEY);
        expect(outcome(sealed, KEY)).toEqual(reference(sealed, KEY));
      }),
      { numRuns: RUNS },
    );
  });

  it('signs with the MD5 node:crypto computes', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(md5Hex(t)).toBe(createHash('md5').update(t, 'utf8').digest('hex'));
      }),
      { numRuns: RUNS },
    );
  });

  it('reports text that is not JSON as not-json', () => {
    fc.assert(
      fc.property(text, (t) => {
        // JSON.parse gives the verdict, not the generator the text came from: a random string such
        // as "12" is JSON too, and an empty one is not.
        let parses = true;
        try {
          JSON.parse(t);
        } catch {
          parses = false;
        }
        const read = () => decryptJson(encryptText(t, KEY), KEY);
        if (parses) expect(read()).toEqual(JSON.parse(t));
        else expect(read).toThrow(expect.objectContaining({ kind: 'not-json' }));
      }),
      { numRuns: 500 },
    );
  });
});

describe('the codec building blocks', () => {
  it('UTF-8: the loop, the codec and TextDecoder accept and refuse the same bytes', () => {
    fc.assert(
      fc.property(nearUtf8, (bytes) => {
        let expected: string | null;
        try {
          expected = fatal.decode(bytes);
        } catch {
          // Null marks a refusal. It has to differ from "", which is the correct answer for zero
          // bytes.
          expected = null;
        }
        expect(utf8DecodeLoop(bytes)).toBe(expected);
        expect(utf8Decode(bytes)).toBe(expected);
      }),
      { numRuns: RUNS },
    );
  });

  it('UTF-8: the loop and the codec encode as Buffer does, lone surrogates included', () => {
    fc.assert(
      fc.property(text, (t) => {
        const expected = Buffer.from(t, 'utf8');
        // Buffer writes a lone surrogate as EF BF BD, the bytes of U+FFFD, so the loop must do the
        // same and neither throw nor drop it.
        expect(Buffer.from(utf8EncodeLoop(t)).equals(expected)).toBe(true);
        expect(Buffer.from(utf8Encode(t)).equals(expected)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  // Canonical Base64, possibly with one letter changed or cut short.
  const base64Text = fc
    .tuple(
      fc.uint8Array({ maxLength: 40 }),
      fc.nat(),
      fc.constantFrom('', ...EDITS, 'B', 'R', '9'),
      fc.boolean(),
    )
    .map(([bytes, at, edit, cut]) => {
      const b64 = Buffer.from(bytes).toString('base64');
      const i = at % (b64.length + 1);
      // An empty edit deletes the letter at `i`, and at the end of the text an edit is appended.
      // For the bytes 41 42, "QUI=" with "B" put at index 2 becomes "QUB=", whose two unused bits
      // are 01 and not 00, so a strict decoder refuses it.
      return cut ? b64.slice(0, i) : b64.slice(0, i) + edit + b64.slice(i + 1);
    });

  it('Base64: decodes what the strict decoder of old accepts, to the bytes node reads', () => {
    fc.assert(
      fc.property(base64Text, (b64) => {
        let strict: Uint8Array | null;
        try {
          strict = scureBase64.decode(b64);
        } catch {
          strict = null;
        }
        const ours = base64Decode(b64);
        // The two decoders must first agree on whether to refuse; the bytes are compared next. An
        // empty array is truthy, so the input "" reaches that second comparison as well.
        expect(ours === null).toBe(strict === null);
        if (ours) expect(Buffer.from(ours).equals(Buffer.from(b64, 'base64'))).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('Base64: encodes as node does', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { numRuns: RUNS },
    );
  });

  it("Base64 as URL-component bytes: the letters of encodeURIComponent over node's Base64", () => {
    // Long inputs too: the scratch the letters are written into has to grow.
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array({ maxLength: 100 }), fc.uint8Array({ maxLength: 5000 })),
        (bytes) => {
          const expected = encodeURIComponent(Buffer.from(bytes).toString('base64'));
          // As an example, the single byte 0xFB is "+w==" in Base64 and must come out as the
          // letters "%2Bw%3D%3D".
          expect(Buffer.from(base64UrlComponentBytes(bytes)).toString('latin1')).toBe(expected);
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('URL-component Base64: reads what decodeURIComponent then the strict decoder read', () => {
    // Two kinds of refusal end in the same null: decodeURIComponent throws on a malformed escape,
    // while base64Decode returns null by itself. That decoder is compared with the strict one in a
    // property above, which is why it can serve as the reference here.
    const oldPath = (text: string) => {
      try {
        return base64Decode(decodeURIComponent(text));
      } catch {
        return null;
      }
    };
    // One buffer serves all the checks, so it still holds bytes of earlier inputs. An answer that
    // reached past its own end would show them.
    const scratch = new Uint8Array(64);
    const check = (text: string) => {
      const expected = oldPath(text);
      // Into the kept buffer and, when it is too small, into one of its own.
      for (const out of [scratch, new Uint8Array(0)]) {
        const ours = urlComponentBase64Decode(text, out);
        // The `&&` lets null through as null, and Array.from reduces both sides to their bytes, so
        // it does not matter which buffer an answer lies in.
        expect(ours && Array.from(ours)).toEqual(expected && Array.from(expected));
      }
    };
    // "QR%3D%3D" and "QUJ%3D" leave unused bits that are not zero, and "QUJD%" and "QUJD%4" stop
    // inside an escape. U+0142 has the low byte 0x42, so a reader that kept just that byte would
    // take it for "B" and accept the text.
    for (const text of [
      '',
      'QQ%3D%3D',
      'QQ%3d%3d',
      'QQ==',
      'QUI%3D',
      '%51%51%3D%3D',
      '%2B%2F%2B%2F',
      '%2b%2f%2b%2f',
      'QQ%3D',
      'QQ%3D%3D%3D%3D',
      'Q%3D%3D%3D',
      'QR%3D%3D',
      'QUJ%3D',
      'QQ%3DA',
      'QUJD%',
      'QUJD%4',
      '%QUJD',
      'QUJ%C3%A9',
      'QUJé',
      'QU\u0100D',
      'QU\u0142D',
      'QUJ%00',
    ])
      check(text);
    // Escaping the whole text turns an edited-in "%" into "%25", so the reader gets back exactly
    // the edited Base64. Malformed escapes are covered by the fixed samples above.
    fc.assert(fc.property(base64Text.map(encodeURIComponent), check), { numRuns: RUNS });
  });

  it('MD5: the bytes and the hex node computes, across block edges and past the kept buffer', () => {
    // MD5 adds one marker byte and an 8-byte length. After 55 bytes they just fill the 64-byte
    // block, and at 56 they spill into another; 119 and 120 are the same edge one block later.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 5000]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 255);
      expect(Buffer.from(md5(bytes)).toString('hex')).toBe(createHash('md5').update(bytes).digest('hex'));
      // Each letter takes two bytes, so the text digest covers 2n bytes: 55 letters make 110.
      const text = 'é'.repeat(n);
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('reads a large answer after small ones and small ones after it', () => {
    const small = JSON.stringify({ a: '+/=' });
    const large = JSON.stringify({ rows: 'x\u4e2d+/'.repeat(30_000) });
    // The order is the point: a small text straight after a large one would show leftovers in any
    // buffer kept between calls. The large one is over 180,000 bytes, and its slice is no longer
    // JSON, which the text functions do not mind.
    for (const t of [small, large, small, large.slice(0, 5000), small]) {
      const sealed = nodeSeal(Buffer.from(t, 'utf8'), KEY);
      expect(encryptText(t, KEY)).toBe(sealed);
      expect(decryptText(sealed, KEY)).toBe(t);
    }
  });

  it('AES: the bytes node makes for every key length, and back', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(16, 24, 32).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        fc.uint8Array({ maxLength: 80 }),
        (key, plain) => {
          // The key length picks the cipher: 16, 24 and 32 bytes give aes-128, aes-192 and
          // aes-256.
          const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
          const expected = Buffer.concat([c.update(plain), c.final()]);
          const sealed = aesEcbEncrypt(key, plain);
          expect(Buffer.from(sealed).equals(expected)).toBe(true);
          // What is opened here was just shown to equal node's bytes, so a mistake made alike in
          // both directions cannot cancel out.
          expect(Array.from(aesEcbDecrypt(key, sealed))).toEqual(Array.from(plain));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('AES in place: the bytes node makes, wherever the bytes sit in their buffer', () => {
    const key = keyBytes(KEY);
    const plain = Uint8Array.from({ length: 37 }, (_, i) => i * 7);
    const c = createCipheriv('aes-256-ecb', key, null);
    const expected = Buffer.concat([c.update(plain), c.final()]);
    for (const offset of [0, 1, 4, 6]) {
      // 37 bytes need 11 of padding, which makes 48, the size of the view. Offsets 1 and 6 are not
      // multiples of four, where a Uint32Array laid straight over the buffer could not start.
      const view = new Uint8Array(80).subarray(offset, offset + 48);
      view.set(plain);
      expect(aesEcbEncryptInPlace(key, view, plain.length)).toBe(48);
      expect(Buffer.from(view).equals(expected)).toBe(true);
      expect(aesEcbDecryptInPlace(key, view, 48)).toBe(plain.length);
      expect(Array.from(view.subarray(0, plain.length))).toEqual(Array.from(plain));
    }
    // Both calls must throw: 37 bytes pad to 48 and the view has room for 40, and 40 is not a
    // whole number of 16-byte blocks to decrypt.
    expect(() => aesEcbEncryptInPlace(key, new Uint8Array(40), 37)).toThrow();
    expect(() => aesEcbDecryptInPlace(key, new Uint8Array(40), 40)).toThrow();
  });
});
