// AES in ECB mode with PKCS#7 padding, on 32-bit lookup tables. The app uses one payload key for
// every request, so the expanded key of the last key used is kept instead of being rebuilt on
// every call; blocks are worked on in place, with no allocation per block.

// Each direction has its own tables and its own block loop: a shared loop would pay an index
// offset on every lookup, and that shows on an engine without a JIT.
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
    const e = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3) | 0;
    TE0[x] = e;
    TE1[x] = (e >>> 8) | (e << 24);
    TE2[x] = (e >>> 16) | (e << 16);
    TE3[x] = (e >>> 24) | (e << 8);
    const i = INV_SBOX[x];
    const d = (mul(i, 14) << 24) | (mul(i, 9) << 16) | (mul(i, 13) << 8) | mul(i, 11) | 0;
    TD0[x] = d;
    TD1[x] = (d >>> 8) | (d << 24);
    TD2[x] = (d >>> 16) | (d << 16);
    TD3[x] = (d >>> 24) | (d << 8);
  }
}

interface Schedule {
  key: Uint8Array;
  rounds: number;
  enc: Int32Array;
  dec: Int32Array;
}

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
  // The equivalent inverse cipher: round keys in reverse, the middle ones through InvMixColumns.
  const dec = new Int32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let j = 0; j < 4; j++) {
      const w = enc[4 * (rounds - r) + j];
      dec[4 * r + j] =
        r === 0 || r === rounds
          ? w
          : TD0[SBOX[w >>> 24]] ^
            TD1[SBOX[(w >>> 16) & 255]] ^
            TD2[SBOX[(w >>> 8) & 255]] ^
            TD3[SBOX[w & 255]];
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

/** Encrypts the whole blocks of `b[0, end)` in place. */
function encryptBlocks(k: Int32Array, rounds: number, b: Uint8Array, end: number): void {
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
  for (let o = 0; o < end; o += 16) {
    let s0 = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) ^ k0;
    let s1 = ((b[o + 4] << 24) | (b[o + 5] << 16) | (b[o + 6] << 8) | b[o + 7]) ^ k1;
    let s2 = ((b[o + 8] << 24) | (b[o + 9] << 16) | (b[o + 10] << 8) | b[o + 11]) ^ k2;
    let s3 = ((b[o + 12] << 24) | (b[o + 13] << 16) | (b[o + 14] << 8) | b[o + 15]) ^ k3;
    for (let r = 4; r < last; r += 4) {
      const u0 = t0[s0 >>> 24] ^ t1[(s1 >>> 16) & 255] ^ t2[(s2 >>> 8) & 255] ^ t3[s3 & 255] ^ k[r];
      const u1 = t0[s1 >>> 24] ^ t1[(s2 >>> 16) & 255] ^ t2[(s3 >>> 8) & 255] ^ t3[s0 & 255] ^ k[r + 1];
      const u2 = t0[s2 >>> 24] ^ t1[(s3 >>> 16) & 255] ^ t2[(s0 >>> 8) & 255] ^ t3[s1 & 255] ^ k[r + 2];
      s3 = t0[s3 >>> 24] ^ t1[(s0 >>> 16) & 255] ^ t2[(s1 >>> 8) & 255] ^ t3[s2 & 255] ^ k[r + 3];
      s0 = u0;
      s1 = u1;
      s2 = u2;
    }
    const w0 = k[last];
    const w1 = k[last + 1];
    const w2 = k[last + 2];
    const w3 = k[last + 3];
    b[o] = box[s0 >>> 24] ^ (w0 >>> 24);
    b[o + 1] = box[(s1 >>> 16) & 255] ^ (w0 >>> 16);
    b[o + 2] = box[(s2 >>> 8) & 255] ^ (w0 >>> 8);
    b[o + 3] = box[s3 & 255] ^ w0;
    b[o + 4] = box[s1 >>> 24] ^ (w1 >>> 24);
    b[o + 5] = box[(s2 >>> 16) & 255] ^ (w1 >>> 16);
    b[o + 6] = box[(s3 >>> 8) & 255] ^ (w1 >>> 8);
    b[o + 7] = box[s0 & 255] ^ w1;
    b[o + 8] = box[s2 >>> 24] ^ (w2 >>> 24);
    b[o + 9] = box[(s3 >>> 16) & 255] ^ (w2 >>> 16);
    b[o + 10] = box[(s0 >>> 8) & 255] ^ (w2 >>> 8);
    b[o + 11] = box[s1 & 255] ^ w2;
    b[o + 12] = box[s3 >>> 24] ^ (w3 >>> 24);
    b[o + 13] = box[(s0 >>> 16) & 255] ^ (w3 >>> 16);
    b[o + 14] = box[(s1 >>> 8) & 255] ^ (w3 >>> 8);
    b[o + 15] = box[s2 & 255] ^ w3;
  }
}

/** Decrypts the whole blocks of `b[0, end)` in place: the inverse rows run the other way round. */
function decryptBlocks(k: Int32Array, rounds: number, b: Uint8Array, end: number): void {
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
  for (let o = 0; o < end; o += 16) {
    let s0 = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) ^ k0;
    let s1 = ((b[o + 4] << 24) | (b[o + 5] << 16) | (b[o + 6] << 8) | b[o + 7]) ^ k1;
    let s2 = ((b[o + 8] << 24) | (b[o + 9] << 16) | (b[o + 10] << 8) | b[o + 11]) ^ k2;
    let s3 = ((b[o + 12] << 24) | (b[o + 13] << 16) | (b[o + 14] << 8) | b[o + 15]) ^ k3;
    for (let r = 4; r < last; r += 4) {
      const u0 = t0[s0 >>> 24] ^ t1[(s3 >>> 16) & 255] ^ t2[(s2 >>> 8) & 255] ^ t3[s1 & 255] ^ k[r];
      const u1 = t0[s1 >>> 24] ^ t1[(s0 >>> 16) & 255] ^ t2[(s3 >>> 8) & 255] ^ t3[s2 & 255] ^ k[r + 1];
      const u2 = t0[s2 >>> 24] ^ t1[(s1 >>> 16) & 255] ^ t2[(s0 >>> 8) & 255] ^ t3[s3 & 255] ^ k[r + 2];
      s3 = t0[s3 >>> 24] ^ t1[(s2 >>> 16) & 255] ^ t2[(s1 >>> 8) & 255] ^ t3[s0 & 255] ^ k[r + 3];
      s0 = u0;
      s1 = u1;
      s2 = u2;
    }
    const w0 = k[last];
    const w1 = k[last + 1];
    const w2 = k[last + 2];
    const w3 = k[last + 3];
    b[o] = box[s0 >>> 24] ^ (w0 >>> 24);
    b[o + 1] = box[(s3 >>> 16) & 255] ^ (w0 >>> 16);
    b[o + 2] = box[(s2 >>> 8) & 255] ^ (w0 >>> 8);
    b[o + 3] = box[s1 & 255] ^ w0;
    b[o + 4] = box[s1 >>> 24] ^ (w1 >>> 24);
    b[o + 5] = box[(s0 >>> 16) & 255] ^ (w1 >>> 16);
    b[o + 6] = box[(s3 >>> 8) & 255] ^ (w1 >>> 8);
    b[o + 7] = box[s2 & 255] ^ w1;
    b[o + 8] = box[s2 >>> 24] ^ (w2 >>> 24);
    b[o + 9] = box[(s1 >>> 16) & 255] ^ (w2 >>> 16);
    b[o + 10] = box[(s0 >>> 8) & 255] ^ (w2 >>> 8);
    b[o + 11] = box[s3 & 255] ^ w2;
    b[o + 12] = box[s3 >>> 24] ^ (w3 >>> 24);
    b[o + 13] = box[(s2 >>> 16) & 255] ^ (w3 >>> 16);
    b[o + 14] = box[(s1 >>> 8) & 255] ^ (w3 >>> 8);
    b[o + 15] = box[s0 & 255] ^ w3;
  }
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
  encryptBlocks(s.enc, s.rounds, buf, end);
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
  decryptBlocks(s.dec, s.rounds, buf, length);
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
