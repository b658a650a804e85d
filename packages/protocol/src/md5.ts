// One-shot MD5: the signature hashes one short text per request, so the message is laid out in
// a buffer kept between calls and the 64 steps are written out with their constants inline (no
// table reads or index arithmetic per step, which an engine without a JIT pays for every time).
import { utf8EncodeInto } from './utf8';

// Words are read little-endian, as MD5 wants them, through an Int32Array view where the platform
// is little-endian; elsewhere each block's words are swapped first.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Both variables view one buffer and are replaced together in reserve. Its contents last until the
 * next hash, which overwrites them; the functions here run without awaiting, so two hashes cannot
 * interleave.
 */
let bytes = new Uint8Array(1024);
let words = new Int32Array(bytes.buffer);
/**
 * digest leaves its result here as four signed words, and a caller must read them out before the
 * next digest.
 */
const state = new Int32Array(4);

/** Room for a message of `n` bytes with its padding and length. */
function reserve(n: number): void {
  // Padding adds at most 72 bytes: a 56-byte message has no room for the marker and length in its
  // first block, so it grows to 128.
  if (bytes.length >= n + 72) return;
  // Rounded up to whole 64-byte blocks, which also keeps the length a multiple of 4 as Int32Array
  // requires: n = 1000 gives 1088. The old contents are not carried over, so reserve has to run
  // before the message is written.
  bytes = new Uint8Array((n + 72 + 63) & ~63);
  // Without a new view, digest would go on reading words from the old buffer.
  words = new Int32Array(bytes.buffer);
}

/** Pads the `n` message bytes already in `bytes` and hashes them into `state`. */
function digest(n: number): void {
  // The padded length in whole blocks, with room for the marker byte and the 8 length bytes: n =
  // 55 gives 64, n = 56 gives 128.
  const total = (((n + 8) >>> 6) + 1) << 6;
  const b = bytes;
  b[n] = 0x80;
  // The buffer may still hold bytes of an earlier, longer message, so the gap up to the length
  // field has to be cleared each time.
  b.fill(0, n + 1, total - 8);
  // The message length in bits, little-endian, in the last 8 bytes.
  const lo = (n << 3) >>> 0;
  // The bits that n << 3 pushes out of 32 bits: n * 8 / 2^32 is n / 2^29.
  const hi = Math.floor(n / 0x20000000);
  for (let i = 0; i < 4; i++) {
    // Storing into a Uint8Array keeps the low 8 bits, so no mask is needed.
    b[total - 8 + i] = lo >>> (8 * i);
    b[total - 4 + i] = hi >>> (8 * i);
  }
  const x = words;
  // Swapping in place works because the four bytes of a word are read before that word is stored
  // over them.
  if (!LITTLE_ENDIAN)
    for (let i = 0; i < total; i += 4)
      x[i >> 2] = b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
  // MD5's starting state. The | 0 turns the two values above 2^31 into signed 32-bit integers, the
  // form the steps below produce.
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  // w counts words, 16 to a block, and stops at the padded length because the buffer can be longer
  // than this message.
  for (let w = 0; w < total >> 2; w += 16) {
    const w0 = x[w];
    const w1 = x[w + 1];
    const w2 = x[w + 2];
    const w3 = x[w + 3];
    const w4 = x[w + 4];
    const w5 = x[w + 5];
    const w6 = x[w + 6];
    const w7 = x[w + 7];
    const w8 = x[w + 8];
    const w9 = x[w + 9];
    const w10 = x[w + 10];
    const w11 = x[w + 11];
    const w12 = x[w + 12];
    const w13 = x[w + 13];
    const w14 = x[w + 14];
    const w15 = x[w + 15];
    // From here to the end of the loop b is a state word and hides the byte array of the same
    // name.
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    // Round 1: the expression takes c's bits where b is 1 and d's where it is 0. The four terms
    // add up exactly in a double, so a single | 0 at the end gives the sum modulo 2^32. The next
    // line rotates left and adds the neighbouring word. The variables swap roles from step to step
    // (a, d, c, b) instead of being moved; rotations are 7, 12, 17, 22.
    a = (a + (d ^ (b & (c ^ d))) + w0 + -680876936) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + (c ^ (a & (b ^ c))) + w1 + -389564586) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + (b ^ (d & (a ^ b))) + w2 + 606105819) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + (a ^ (c & (d ^ a))) + w3 + -1044525330) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + (d ^ (b & (c ^ d))) + w4 + -176418897) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + (c ^ (a & (b ^ c))) + w5 + 1200080426) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + (b ^ (d & (a ^ b))) + w6 + -1473231341) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + (a ^ (c & (d ^ a))) + w7 + -45705983) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + (d ^ (b & (c ^ d))) + w8 + 1770035416) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + (c ^ (a & (b ^ c))) + w9 + -1958414417) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + (b ^ (d & (a ^ b))) + w10 + -42063) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + (a ^ (c & (d ^ a))) + w11 + -1990404162) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + (d ^ (b & (c ^ d))) + w12 + 1804603682) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + (c ^ (a & (b ^ c))) + w13 + -40341101) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + (b ^ (d & (a ^ b))) + w14 + -1502002290) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + (a ^ (c & (d ^ a))) + w15 + 1236535329) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    // Round 2: d now selects between b and c, the message words advance by 5 modulo 16 (1, 6, 11,
    // 0), and rotations are 5, 9, 14, 20.
    a = (a + (c ^ (d & (b ^ c))) + w1 + -165796510) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + (b ^ (c & (a ^ b))) + w6 + -1069501632) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + (a ^ (b & (d ^ a))) + w11 + 643717713) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + (d ^ (a & (c ^ d))) + w0 + -373897302) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + (c ^ (d & (b ^ c))) + w5 + -701558691) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + (b ^ (c & (a ^ b))) + w10 + 38016083) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + (a ^ (b & (d ^ a))) + w15 + -660478335) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + (d ^ (a & (c ^ d))) + w4 + -405537848) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + (c ^ (d & (b ^ c))) + w9 + 568446438) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + (b ^ (c & (a ^ b))) + w14 + -1019803690) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + (a ^ (b & (d ^ a))) + w3 + -187363961) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + (d ^ (a & (c ^ d))) + w8 + 1163531501) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + (c ^ (d & (b ^ c))) + w13 + -1444681467) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + (b ^ (c & (a ^ b))) + w2 + -51403784) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + (a ^ (b & (d ^ a))) + w7 + 1735328473) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + (d ^ (a & (c ^ d))) + w12 + -1926607734) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    // Round 3: plain XOR of the three words, message words advancing by 3 from 5, rotations 4, 11,
    // 16, 23.
    a = (a + (b ^ c ^ d) + w5 + -378558) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + w8 + -2022574463) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + w11 + 1839030562) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + w14 + -35309556) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + w1 + -1530992060) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + w4 + 1272893353) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + w7 + -155497632) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + w10 + -1094730640) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + w13 + 681279174) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + w0 + -358537222) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + w3 + -722521979) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + w6 + 76029189) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + (b ^ c ^ d) + w9 + -640364487) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + (a ^ b ^ c) + w12 + -421815835) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + (d ^ a ^ b) + w15 + 530742520) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + (c ^ d ^ a) + w2 + -995338651) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    // Round 4: message words advance by 7 from 0 (0, 7, 14, 5), rotations 6, 10, 15, 21.
    a = (a + (c ^ (b | ~d)) + w0 + -198630844) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + w7 + 1126891415) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + w14 + -1416354905) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + w5 + -57434055) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + w12 + 1700485571) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + w3 + -1894986606) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + w10 + -1051523) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + w1 + -2054922799) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + w8 + 1873313359) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + w15 + -30611744) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + w6 + -1560198380) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + w13 + 1309151649) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + (c ^ (b | ~d)) + w4 + -145523070) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + (b ^ (a | ~c)) + w11 + -1120210379) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + (a ^ (d | ~b)) + w2 + 718787259) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + (d ^ (c | ~a)) + w9 + -343485551) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;

    // The block's result is added to the state it started from, and the sum is the start of the
    // next block.
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  state[0] = h0;
  state[1] = h1;
  state[2] = h2;
  state[3] = h3;
}

/**
 * Copies the input into the shared buffer, so the caller's array is left unchanged, and returns a
 * fresh array that later hashes do not touch. Empty input still hashes one block of padding.
 */
export function md5(data: Uint8Array): Uint8Array {
  reserve(data.length);
  bytes.set(data);
  digest(data.length);
  const out = new Uint8Array(16);
  // Low byte of each word first: i = 6 takes state[1] shifted right by 16.
  for (let i = 0; i < 16; i++) out[i] = state[i >> 2] >>> (8 * (i & 3));
  return out;
}

/**
 * Two digits per byte value, with a leading zero below 16: 10 gives 0a.
 */
const HEX = Array.from({ length: 256 }, (_, b) => (b < 16 ? '0' : '') + b.toString(16));

/** The hex MD5 of a text's UTF-8, written straight into the hashing buffer. */
export function md5HexOfText(text: string): string {
  // A UTF-16 unit needs at most 3 UTF-8 bytes. This runs before bytes is passed on below, since it
  // may replace that buffer.
  reserve(3 * text.length);
  // The encoder returns the byte count, which differs from text.length once the text leaves ASCII.
  digest(utf8EncodeInto(text, bytes));
  let out = '';
  for (let i = 0; i < 4; i++) {
    const h = state[i];
    // Low byte first, so 0x67452301 prints as 01234567. The unsigned shift by 24 leaves 0 to 255
    // even for a negative h, so it needs no mask.
    out += HEX[h & 255] + HEX[(h >>> 8) & 255] + HEX[(h >>> 16) & 255] + HEX[h >>> 24];
  }
  return out;
}
