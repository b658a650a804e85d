// AES in ECB mode with PKCS#7 padding, on 32-bit lookup tables. The app uses one payload key for
// every request, so the expanded key of the last key used is kept instead of being rebuilt on
// every call; blocks are worked on in place, with no allocation per block.

// Each direction has its own tables and its own block loop: a shared loop would pay an index
// offset on every lookup, and that shows on an engine without a JIT. The state is read and
// written as little-endian words (four loads a block instead of sixteen byte loads and their
// shifts), so the tables and round keys hold each column with its first row in the low byte.
const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);

const xtime = (b: number) => ((b << 1) ^ (b & 0x80 ? 0x1b : 0)) & 0xff;

// Powers and logarithms of the generator 3 in GF(2^8): products and inverses by lookup.
const EXP = new Uint8Array(256);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++, x ^= xtime(x)) {
  EXP[i] = x;
  LOG[x] = i;
}
const mul = (a: number, b: number) => (a && b ? EXP[(LOG[a] + LOG[b]) % 255] : 0);

{
  // The S-box: the multiplicative inverse followed by the affine map.
  for (let x = 0; x < 256; x++) {
    const inv = x ? EXP[(255 - LOG[x]) % 255] : 0;
    let s = inv;
    for (let r = 1; r < 5; r++) s ^= ((inv << r) | (inv >> (8 - r))) & 0xff;
    s ^= 0x63;
    SBOX[x] = s;
    INV_SBOX[s] = x;
  }
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x];
    const e = mul(s, 2) | (s << 8) | (s << 16) | (mul(s, 3) << 24);
    TE0[x] = e;
    TE1[x] = (e << 8) | (e >>> 24);
    TE2[x] = (e << 16) | (e >>> 16);
    TE3[x] = (e << 24) | (e >>> 8);
    const i = INV_SBOX[x];
    const d = mul(i, 14) | (mul(i, 9) << 8) | (mul(i, 13) << 16) | (mul(i, 11) << 24);
    TD0[x] = d;
    TD1[x] = (d << 8) | (d >>> 24);
    TD2[x] = (d << 16) | (d >>> 16);
    TD3[x] = (d << 24) | (d >>> 8);
  }
}

interface Schedule {
  key: Uint8Array;
  rounds: number;
  enc: Int32Array;
  dec: Int32Array;
}

const swap = (w: number) => (w >>> 24) | ((w >>> 8) & 0xff00) | ((w & 0xff00) << 8) | (w << 24);

const subWord = (w: number) =>
  (SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 255] << 16) | (SBOX[(w >>> 8) & 255] << 8) | SBOX[w & 255];

function expand(key: Uint8Array): Schedule {
  const nk = key.length >>> 2;
  if (key.length !== 16 && key.length !== 24 && key.length !== 32)
    throw new Error('AES key must be 16, 24 or 32 bytes');
  const rounds = nk + 6;
  const total = 4 * (rounds + 1);
  const enc = new Int32Array(total);
  for (let i = 0; i < nk; i++)
    enc[i] = (key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3];
  for (let i = nk, rcon = 1; i < total; i++) {
    let t = enc[i - 1];
    if (i % nk === 0) {
      t = subWord((t << 8) | (t >>> 24)) ^ (rcon << 24);
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) t = subWord(t);
    enc[i] = enc[i - nk] ^ t;
  }
  for (let i = 0; i < total; i++) enc[i] = swap(enc[i]);
  // The equivalent inverse cipher: round keys in reverse, the middle ones through InvMixColumns.
  const dec = new Int32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let j = 0; j < 4; j++) {
      const w = enc[4 * (rounds - r) + j];
      dec[4 * r + j] =
        r === 0 || r === rounds
          ? w
          : TD0[SBOX[w & 255]] ^
            TD1[SBOX[(w >>> 8) & 255]] ^
            TD2[SBOX[(w >>> 16) & 255]] ^
            TD3[SBOX[w >>> 24]];
    }
  }
  return { key: key.slice(), rounds, enc, dec };
}

let last: Schedule | undefined;

function scheduleFor(key: Uint8Array): Schedule {
  const s = last;
  if (s && s.key.length === key.length) {
    let same = true;
    for (let i = 0; i < key.length; i++) if (s.key[i] !== key[i]) same = false;
    if (same) return s;
  }
  return (last = expand(key));
}

/** Encrypts whole blocks in place, as little-endian words. */
function encryptBlocks(k: Int32Array, rounds: number, w: Int32Array): void {
  // The tables as locals: on an engine without a JIT a module binding costs a lookup per use.
  const t0 = TE0;
  const t1 = TE1;
  const t2 = TE2;
  const t3 = TE3;
  const box = SBOX;
  const k0 = k[0];
  const k1 = k[1];
  const k2 = k[2];
  const k3 = k[3];
  const last = 4 * rounds;
  for (let q = 0; q < w.length; q += 4) {
    let s0 = w[q] ^ k0;
    let s1 = w[q + 1] ^ k1;
    let s2 = w[q + 2] ^ k2;
    let s3 = w[q + 3] ^ k3;
    for (let r = 4; r < last; r += 4) {
      const u0 = t0[s0 & 255] ^ t1[(s1 >>> 8) & 255] ^ t2[(s2 >>> 16) & 255] ^ t3[s3 >>> 24] ^ k[r];
      const u1 = t0[s1 & 255] ^ t1[(s2 >>> 8) & 255] ^ t2[(s3 >>> 16) & 255] ^ t3[s0 >>> 24] ^ k[r + 1];
      const u2 = t0[s2 & 255] ^ t1[(s3 >>> 8) & 255] ^ t2[(s0 >>> 16) & 255] ^ t3[s1 >>> 24] ^ k[r + 2];
      s3 = t0[s3 & 255] ^ t1[(s0 >>> 8) & 255] ^ t2[(s1 >>> 16) & 255] ^ t3[s2 >>> 24] ^ k[r + 3];
      s0 = u0;
      s1 = u1;
      s2 = u2;
    }
    w[q] =
      (box[s0 & 255] |
        (box[(s1 >>> 8) & 255] << 8) |
        (box[(s2 >>> 16) & 255] << 16) |
        (box[s3 >>> 24] << 24)) ^
      k[last];
    w[q + 1] =
      (box[s1 & 255] |
        (box[(s2 >>> 8) & 255] << 8) |
        (box[(s3 >>> 16) & 255] << 16) |
        (box[s0 >>> 24] << 24)) ^
      k[last + 1];
    w[q + 2] =
      (box[s2 & 255] |
        (box[(s3 >>> 8) & 255] << 8) |
        (box[(s0 >>> 16) & 255] << 16) |
        (box[s1 >>> 24] << 24)) ^
      k[last + 2];
    w[q + 3] =
      (box[s3 & 255] |
        (box[(s0 >>> 8) & 255] << 8) |
        (box[(s1 >>> 16) & 255] << 16) |
        (box[s2 >>> 24] << 24)) ^
      k[last + 3];
  }
}

/** Decrypts whole blocks in place: the inverse rows shift the other way round. */
function decryptBlocks(k: Int32Array, rounds: number, w: Int32Array): void {
  // The tables as locals: on an engine without a JIT a module binding costs a lookup per use.
  const t0 = TD0;
  const t1 = TD1;
  const t2 = TD2;
  const t3 = TD3;
  const box = INV_SBOX;
  const k0 = k[0];
  const k1 = k[1];
  const k2 = k[2];
  const k3 = k[3];
  const last = 4 * rounds;
  for (let q = 0; q < w.length; q += 4) {
    let s0 = w[q] ^ k0;
    let s1 = w[q + 1] ^ k1;
    let s2 = w[q + 2] ^ k2;
    let s3 = w[q + 3] ^ k3;
    for (let r = 4; r < last; r += 4) {
      const u0 = t0[s0 & 255] ^ t1[(s3 >>> 8) & 255] ^ t2[(s2 >>> 16) & 255] ^ t3[s1 >>> 24] ^ k[r];
      const u1 = t0[s1 & 255] ^ t1[(s0 >>> 8) & 255] ^ t2[(s3 >>> 16) & 255] ^ t3[s2 >>> 24] ^ k[r + 1];
      const u2 = t0[s2 & 255] ^ t1[(s1 >>> 8) & 255] ^ t2[(s0 >>> 16) & 255] ^ t3[s3 >>> 24] ^ k[r + 2];
      s3 = t0[s3 & 255] ^ t1[(s2 >>> 8) & 255] ^ t2[(s1 >>> 16) & 255] ^ t3[s0 >>> 24] ^ k[r + 3];
      s0 = u0;
      s1 = u1;
      s2 = u2;
    }
    w[q] =
      (box[s0 & 255] |
        (box[(s3 >>> 8) & 255] << 8) |
        (box[(s2 >>> 16) & 255] << 16) |
        (box[s1 >>> 24] << 24)) ^
      k[last];
    w[q + 1] =
      (box[s1 & 255] |
        (box[(s0 >>> 8) & 255] << 8) |
        (box[(s3 >>> 16) & 255] << 16) |
        (box[s2 >>> 24] << 24)) ^
      k[last + 1];
    w[q + 2] =
      (box[s2 & 255] |
        (box[(s1 >>> 8) & 255] << 8) |
        (box[(s0 >>> 16) & 255] << 16) |
        (box[s3 >>> 24] << 24)) ^
      k[last + 2];
    w[q + 3] =
      (box[s3 & 255] |
        (box[(s2 >>> 8) & 255] << 8) |
        (box[(s1 >>> 16) & 255] << 16) |
        (box[s0 >>> 24] << 24)) ^
      k[last + 3];
  }
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

const swapAll = (w: Int32Array) => {
  for (let i = 0; i < w.length; i++) w[i] = swap(w[i]);
};

/** Runs a block loop over `b[0, end)` seen as words, through a copy when `b` is not word-aligned. */
function onWords(
  blocks: (k: Int32Array, rounds: number, w: Int32Array) => void,
  k: Int32Array,
  rounds: number,
  b: Uint8Array,
  end: number,
): void {
  if (b.byteOffset % 4 !== 0) {
    const copy = b.slice(0, end);
    onWords(blocks, k, rounds, copy, end);
    b.set(copy);
    return;
  }
  const w = new Int32Array(b.buffer, b.byteOffset, end >> 2);
  if (!LITTLE_ENDIAN) swapAll(w);
  blocks(k, rounds, w);
  if (!LITTLE_ENDIAN) swapAll(w);
}

/**
 * PKCS#7-pads the `length` bytes at the start of `buf` and encrypts them in place; `buf` must hold
 * the padded length (the next multiple of 16 above `length`), which is returned.
 */
export function aesEcbEncryptInPlace(key: Uint8Array, buf: Uint8Array, length: number): number {
  const s = scheduleFor(key);
  const pad = 16 - (length % 16);
  const end = length + pad;
  if (buf.length < end) throw new Error('AES buffer too short for the padding');
  buf.fill(pad, length, end);
  onWords(encryptBlocks, s.enc, s.rounds, buf, end);
  return end;
}

/**
 * Decrypts `buf[0, length)` in place and returns the length without the PKCS#7 padding; throws
 * when the length or the padding is wrong.
 */
export function aesEcbDecryptInPlace(key: Uint8Array, buf: Uint8Array, length: number): number {
  if (length === 0 || length % 16 !== 0 || length > buf.length)
    throw new Error('AES input is not whole blocks');
  const s = scheduleFor(key);
  onWords(decryptBlocks, s.dec, s.rounds, buf, length);
  const pad = buf[length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = length - pad; i < length - 1; i++) if (buf[i] !== pad) throw new Error('bad padding');
  return length - pad;
}

/** PKCS#7-pads `plain` (always at least one byte) and encrypts it. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(plain.length + 16 - (plain.length % 16));
  out.set(plain);
  aesEcbEncryptInPlace(key, out, plain.length);
  return out;
}

/** Decrypts and strips the PKCS#7 padding; throws when the length or the padding is wrong. */
export function aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  const out = cipher.slice();
  return out.subarray(0, aesEcbDecryptInPlace(key, out, out.length));
}
