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

// String.fromCharCode.apply takes at most this many arguments safely on every engine.
const CHUNK = 8192;

/** Makes a string of the char codes in `codes[0, length)`. */
export function charCodesToString(codes: Uint8Array | Uint16Array, length: number): string {
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[]);
  let out = '';
  for (let i = 0; i < length; i += CHUNK)
    out += String.fromCharCode.apply(
      null,
      codes.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[],
    );
  return out;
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
  return charCodesToString(out, writeLetters(bytes, out));
}

// The URL-component form of the three letters that need it ("%2B", "%2F", "%3D"): the two
// characters after "%", by letter; 0 for a letter that stands as it is.
const PERCENT = 37;
const ESCAPE = new Uint16Array(128);
ESCAPE[43] = (50 << 8) | 66; // "+"
ESCAPE[47] = (50 << 8) | 70; // "/"
ESCAPE[PAD] = (51 << 8) | 68;

/** Written into first, then escaped into an array of the answer's exact length. */
let letters = new Uint8Array(4096);

/**
 * encodeURIComponent(base64Encode(bytes)) as ASCII bytes, without a string: for an answer that is
 * written to the wire as bytes anyway.
 */
export function base64UrlComponentBytes(bytes: Uint8Array): Uint8Array {
  const most = lettersLength(bytes.length);
  if (letters.length < most) letters = new Uint8Array(Math.max(most, 2 * letters.length));
  const count = writeLetters(bytes, letters);
  let escaped = 0;
  for (let i = 0; i < count; i++) if (ESCAPE[letters[i]] !== 0) escaped++;
  const out = new Uint8Array(count + 2 * escaped);
  for (let i = 0, o = 0; i < count; i++) {
    const escape = ESCAPE[letters[i]];
    if (escape === 0) {
      out[o++] = letters[i];
    } else {
      out[o++] = PERCENT;
      out[o++] = escape >>> 8;
      out[o++] = escape & 255;
    }
  }
  return out;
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
