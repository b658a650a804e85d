import { asciiInto, asciiToString } from './utf8';

// Table-driven Base64 (standard alphabet, with padding). Decoding is strict: only the canonical
// form of some bytes is accepted, so a payload has exactly one spelling on the wire.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ENCODE[i]] = i;
}

/** Writes the Base64 letters of `bytes` into `out` as ASCII; returns how many there are. */
function writeLetters(bytes: Uint8Array, out: Uint8Array): number {
  const n = bytes.length;
  let o = 0;
  let i = 0;
  for (const whole = n - (n % 3); i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  if (n - i === 1) {
    const v = bytes[i];
    out[o++] = ENCODE[v >>> 2];
    out[o++] = ENCODE[(v & 3) << 4];
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (n - i === 2) {
    const v = (bytes[i] << 8) | bytes[i + 1];
    out[o++] = ENCODE[v >>> 10];
    out[o++] = ENCODE[(v >>> 4) & 63];
    out[o++] = ENCODE[(v & 15) << 2];
    out[o++] = PAD;
  }
  return o;
}

const lettersLength = (n: number) => Math.ceil(n / 3) * 4;

export function base64Encode(bytes: Uint8Array): string {
  const out = new Uint8Array(lettersLength(bytes.length));
  return asciiToString(out, writeLetters(bytes, out));
}

// The URL-component form of the three letters that need it ("%2B", "%2F", "%3D"): the two
// characters after "%", by letter; 0 for a letter that stands as it is.
const PERCENT = 37;
const ESCAPE = new Uint16Array(128);
ESCAPE[43] = (50 << 8) | 66; // "+"
ESCAPE[47] = (50 << 8) | 70; // "/"
ESCAPE[PAD] = (51 << 8) | 68;

/**
 * Writes encodeURIComponent of the Base64 of `bytes[0, length)` into `out` as ASCII (it must hold
 * 4 letters per 3 bytes, each possibly escaped to 3) and returns how many letters there are.
 */
export function writeUrlComponentLetters(bytes: Uint8Array, length: number, out: Uint8Array): number {
  let o = 0;
  let i = 0;
  for (const whole = length - (length % 3); i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    // Written out here, not through a helper: a call per letter is dear without a JIT.
    for (let shift = 18; shift >= 0; shift -= 6) {
      const e = ENCODE[(v >>> shift) & 63];
      const escape = ESCAPE[e];
      if (escape === 0) {
        out[o++] = e;
      } else {
        out[o++] = PERCENT;
        out[o++] = escape >>> 8;
        out[o++] = escape & 255;
      }
    }
  }
  if (length - i === 1) {
    const v = bytes[i];
    o = putLetter(out, o, ENCODE[v >>> 2]);
    o = putLetter(out, o, ENCODE[(v & 3) << 4]);
    o = putLetter(out, o, PAD);
    o = putLetter(out, o, PAD);
  } else if (length - i === 2) {
    const v = (bytes[i] << 8) | bytes[i + 1];
    o = putLetter(out, o, ENCODE[v >>> 10]);
    o = putLetter(out, o, ENCODE[(v >>> 4) & 63]);
    o = putLetter(out, o, ENCODE[(v & 15) << 2]);
    o = putLetter(out, o, PAD);
  }
  return o;
}

function putLetter(out: Uint8Array, o: number, e: number): number {
  const escape = ESCAPE[e];
  if (escape === 0) {
    out[o] = e;
    return o + 1;
  }
  out[o] = PERCENT;
  out[o + 1] = escape >>> 8;
  out[o + 2] = escape & 255;
  return o + 3;
}

/** The most `writeUrlComponentLetters` can write for `length` bytes. */
export const urlComponentRoom = (length: number) => 3 * lettersLength(length);

/** Written into first, then copied into an array of the answer's exact length. */
let letters = new Uint8Array(4096);

/**
 * encodeURIComponent(base64Encode(bytes)) as ASCII bytes, without a string: for an answer that is
 * written to the wire as bytes anyway.
 */
export function base64UrlComponentBytes(bytes: Uint8Array): Uint8Array {
  const most = urlComponentRoom(bytes.length);
  if (letters.length < most) letters = new Uint8Array(Math.max(most, 2 * letters.length));
  return letters.slice(0, writeUrlComponentLetters(bytes, bytes.length, letters));
}

const sextet = (text: string, i: number): number => {
  const c = text.charCodeAt(i);
  return c < 256 ? DECODE[c] : -1;
};

/**
 * The bytes of canonical Base64 text, or null for anything else: a length that is not a multiple
 * of 4, a letter outside the alphabet, misplaced or excess padding, non-zero bits under the padding.
 */
export function base64Decode(text: string): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  if (n === 0) return new Uint8Array(0);
  const pad = text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) !== PAD ? 1 : 2;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const whole = pad ? n - 4 : n;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    // A negative sextet makes the whole word negative.
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (pad) {
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    if ((a | b) < 0) return null;
    if (pad === 2) {
      if (b & 15) return null;
      out[o] = (a << 2) | (b >>> 4);
    } else {
      const c = sextet(text, whole + 2);
      if (c < 0 || c & 3) return null;
      out[o++] = (a << 2) | (b >>> 4);
      out[o] = ((b & 15) << 4) | (c >>> 2);
    }
  }
  return out;
}

// Sextets by byte for the URL-component decoder: 64 for "=", NOT_LETTER for every other byte.
const NOT_LETTER = 255;
const SEXTET = new Uint8Array(256).fill(NOT_LETTER);
for (let i = 0; i < 64; i++) SEXTET[ENCODE[i]] = i;
SEXTET[PAD] = 64;
const HEX_DIGIT = new Int8Array(256).fill(-1);
for (let i = 0; i < 16; i++) HEX_DIGIT['0123456789ABCDEF'.charCodeAt(i)] = i;
for (let i = 10; i < 16; i++) HEX_DIGIT['abcdef'.charCodeAt(i - 10)] = i;

/**
 * base64Decode(decodeURIComponent(text)) without the strings in between, decoded into `out` if it
 * holds `text.length` bytes, else into a new array. Accepts and refuses exactly what that pair
 * does: an escape of either case may spell any letter; an escape of a byte above 0x7f, like any
 * letter outside ASCII, can only spell something outside the alphabet; a "%" without two hex
 * digits is an error for decodeURIComponent too. Returns null for anything that is not a payload.
 */
export function urlComponentBase64Decode(text: string, out: Uint8Array): Uint8Array | null {
  const n = text.length;
  const buf = out.length >= n ? out : new Uint8Array(n);
  if (!asciiInto(text, buf)) return null;
  // The letters are decoded in place: a group's bytes are written after its letters are read,
  // and three bytes never reach past the four letters they come from.
  const d = DECODE;
  let i = 0;
  let o = 0;
  while (i < n) {
    if (i + 4 <= n) {
      const a = d[buf[i]];
      const b = d[buf[i + 1]];
      const c = d[buf[i + 2]];
      const e = d[buf[i + 3]];
      // A negative sextet ("%", "=" or no letter) makes the whole word negative.
      if ((a | b | c | e) >= 0) {
        const v = (a << 18) | (b << 12) | (c << 6) | e;
        buf[o++] = v >>> 16;
        buf[o++] = (v >>> 8) & 255;
        buf[o++] = v & 255;
        i += 4;
        continue;
      }
    }
    // A group with escaped letters, or the padded last one.
    let v = 0;
    let pads = 0;
    for (let k = 0; k < 4; k++) {
      if (i >= n) return null;
      let ch = buf[i++];
      if (ch === PERCENT) {
        if (i + 2 > n) return null;
        const high = HEX_DIGIT[buf[i]];
        const low = HEX_DIGIT[buf[i + 1]];
        if ((high | low) < 0) return null;
        ch = (high << 4) | low;
        i += 2;
      }
      const s = SEXTET[ch];
      if (s === NOT_LETTER) return null;
      if (s === 64) pads++;
      else if (pads !== 0) return null;
      v = (v << 6) | (s & 63);
    }
    if (pads === 0) {
      buf[o++] = v >>> 16;
      buf[o++] = (v >>> 8) & 255;
      buf[o++] = v & 255;
      continue;
    }
    // Padding ends the text, and the bits under it are zero.
    if (i !== n || pads > 2) return null;
    if (pads === 1) {
      if (v & 0xff) return null;
      buf[o++] = v >>> 16;
      buf[o++] = (v >>> 8) & 255;
    } else {
      if (v & 0xffff) return null;
      buf[o++] = v >>> 16;
    }
  }
  return buf.subarray(0, o);
}
