// Strict UTF-8. Decoding uses the engine's TextDecoder where it has a working fatal mode and a
// tight loop elsewhere (not every engine the app runs on ships one); both refuse the same bytes.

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

/** An ASCII text of `bytes[0, length)`: one native call where the engine has a TextDecoder. */
export const asciiToString: (bytes: Uint8Array, length: number) => string = (() => {
  if (typeof TextDecoder !== 'function') return charCodesToString;
  try {
    // Far cheaper than String.fromCharCode.apply on V8; ASCII reads the same in UTF-8.
    const decoder = new TextDecoder();
    if (decoder.decode(new Uint8Array([0x41, 0x2b, 0x25])) !== 'A+%') return charCodesToString;
    return (bytes: Uint8Array, length: number) => decoder.decode(bytes.subarray(0, length));
  } catch {
    return charCodesToString;
  }
})();

/** The loop form of utf8EncodeInto; a lone surrogate becomes U+FFFD, as every encoder does. */
export function utf8EncodeIntoLoop(text: string, out: Uint8Array): number {
  const n = text.length;
  let o = 0;
  for (let i = 0; i < n; i++) {
    let cp = text.charCodeAt(i);
    if (cp < 0x80) {
      out[o++] = cp;
      continue;
    }
    if (cp < 0x800) {
      out[o++] = 0xc0 | (cp >> 6);
      out[o++] = 0x80 | (cp & 63);
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const low = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 63);
        out[o++] = 0x80 | ((cp >> 6) & 63);
        out[o++] = 0x80 | (cp & 63);
        continue;
      }
      cp = 0xfffd;
    }
    out[o++] = 0xe0 | (cp >> 12);
    out[o++] = 0x80 | ((cp >> 6) & 63);
    out[o++] = 0x80 | (cp & 63);
  }
  return o;
}

/** The loop form of the encoder. */
export function utf8EncodeLoop(text: string): Uint8Array {
  // A UTF-16 unit never needs more than 3 bytes.
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, utf8EncodeIntoLoop(text, out));
}

/** The loop form of the decoder; returns null when the bytes are not well-formed UTF-8. */
export function utf8DecodeLoop(bytes: Uint8Array): string | null {
  const n = bytes.length;
  const units = new Uint16Array(n); // never more UTF-16 units than bytes
  let u = 0;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      const c1 = i + 1 < n ? bytes[i + 1] : 0;
      if ((c1 & 0xc0) !== 0x80) return null;
      units[u++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
      continue;
    }
    if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= n) return null;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return null;
      cp = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      // Overlong forms and surrogate code points are not UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      units[u++] = cp;
      i += 3;
      continue;
    }
    if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= n) return null;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      const c3 = bytes[i + 3];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return null;
      cp = ((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
      i += 4;
      continue;
    }
    return null;
  }
  return charCodesToString(units, u);
}

/** The engine's TextEncoder (one native call instead of a call per letter), where it has one. */
function nativeEncoder(): ((text: string) => Uint8Array) | undefined {
  if (typeof TextEncoder !== 'function') return undefined;
  try {
    const encoder = new TextEncoder();
    const encode = (text: string) => encoder.encode(text);
    const probe = encode('a\u00e9\ud800');
    const works = probe.length === 6 && probe[2] === 0xa9 && probe[3] === 0xef && probe[5] === 0xbd;
    return works ? encode : undefined;
  } catch {
    return undefined;
  }
}

/** UTF-8 of the text; a lone surrogate becomes U+FFFD. */
export const utf8Encode: (text: string) => Uint8Array = nativeEncoder() ?? utf8EncodeLoop;

type EncodeInto = (text: string, out: Uint8Array) => number;

/** The engine's TextEncoder, if its encodeInto works: it reads the text in native code. */
function intoEncoder(): TextEncoder | undefined {
  if (typeof TextEncoder !== 'function') return undefined;
  try {
    const encoder = new TextEncoder();
    if (typeof encoder.encodeInto !== 'function') return undefined;
    const probe = new Uint8Array(9);
    const { read, written } = encoder.encodeInto('a\u00e9\ud800', probe);
    const works = read === 3 && written === 6 && probe[2] === 0xa9 && probe[3] === 0xef && probe[5] === 0xbd;
    return works ? encoder : undefined;
  } catch {
    return undefined;
  }
}

const encoderInto = intoEncoder();

/**
 * Writes the UTF-8 of `text` at the start of `out` (3 bytes per UTF-16 unit must fit) and returns
 * the length; a lone surrogate becomes U+FFFD.
 */
export const utf8EncodeInto: EncodeInto = encoderInto
  ? (text, out) => encoderInto.encodeInto(text, out).written
  : utf8EncodeIntoLoop;

/**
 * Copies the codes of an ASCII text to the start of `out` (which must hold them all); false, with
 * `out` in any state, when the text has a letter outside ASCII.
 */
export function asciiInto(text: string, out: Uint8Array): boolean {
  const n = text.length;
  if (encoderInto) {
    // Every letter outside ASCII takes more than one byte.
    const { read, written } = encoderInto.encodeInto(text, out);
    return read === n && written === n;
  }
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return false;
    out[i] = c;
  }
  return true;
}

type Decode = (bytes: Uint8Array) => string | null;

/** A fatal TextDecoder that keeps a leading BOM, if the engine has one that really refuses. */
function nativeDecoder(): Decode | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const decode: Decode = (bytes) => {
      let text: unknown;
      try {
        text = decoder.decode(bytes);
      } catch {
        return null;
      }
      // Some engine builds have handed back a string-like object; the loop answers then.
      return typeof text === 'string' ? text : utf8DecodeLoop(bytes);
    };
    // Some stand-ins accept the options and ignore them; such a one is not used.
    const works =
      decode(new Uint8Array([0xff])) === null &&
      decode(new Uint8Array([0xed, 0xa0, 0x80])) === null &&
      decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) === '\ufeffA';
    return works ? decode : undefined;
  } catch {
    return undefined;
  }
}

/** Returns null when the bytes are not well-formed UTF-8. */
export const utf8Decode: Decode = nativeDecoder() ?? utf8DecodeLoop;
