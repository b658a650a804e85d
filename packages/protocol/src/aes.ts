// AES in ECB mode with PKCS#7 padding, on 32-bit lookup tables. The app uses one payload key for
// every request, so the expanded key of the last key used is kept instead of being rebuilt on
// every call; blocks are worked on in place, with no allocation per block.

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

function encryptBlocks(k: Int32Array, rounds: number, b: Uint8Array): void {
  // The tables as locals: on an engine without a JIT a module binding costs a lookup per use.
  const te0 = TE0;
  const te1 = TE1;
  const te2 = TE2;
  const te3 = TE3;
  const sbox = SBOX;
  for (let o = 0; o < b.length; o += 16) {
    let s0 = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) ^ k[0];
    let s1 = ((b[o + 4] << 24) | (b[o + 5] << 16) | (b[o + 6] << 8) | b[o + 7]) ^ k[1];
    let s2 = ((b[o + 8] << 24) | (b[o + 9] << 16) | (b[o + 10] << 8) | b[o + 11]) ^ k[2];
    let s3 = ((b[o + 12] << 24) | (b[o + 13] << 16) | (b[o + 14] << 8) | b[o + 15]) ^ k[3];
    let r = 4;
    for (let round = 1; round < rounds; round++, r += 4) {
      const t0 = te0[s0 >>> 24] ^ te1[(s1 >>> 16) & 255] ^ te2[(s2 >>> 8) & 255] ^ te3[s3 & 255] ^ k[r];
      const t1 = te0[s1 >>> 24] ^ te1[(s2 >>> 16) & 255] ^ te2[(s3 >>> 8) & 255] ^ te3[s0 & 255] ^ k[r + 1];
      const t2 = te0[s2 >>> 24] ^ te1[(s3 >>> 16) & 255] ^ te2[(s0 >>> 8) & 255] ^ te3[s1 & 255] ^ k[r + 2];
      const t3 = te0[s3 >>> 24] ^ te1[(s0 >>> 16) & 255] ^ te2[(s1 >>> 8) & 255] ^ te3[s2 & 255] ^ k[r + 3];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    const w0 = k[r];
    const w1 = k[r + 1];
    const w2 = k[r + 2];
    const w3 = k[r + 3];
    b[o] = sbox[s0 >>> 24] ^ (w0 >>> 24);
    b[o + 1] = sbox[(s1 >>> 16) & 255] ^ (w0 >>> 16);
    b[o + 2] = sbox[(s2 >>> 8) & 255] ^ (w0 >>> 8);
    b[o + 3] = sbox[s3 & 255] ^ w0;
    b[o + 4] = sbox[s1 >>> 24] ^ (w1 >>> 24);
    b[o + 5] = sbox[(s2 >>> 16) & 255] ^ (w1 >>> 16);
    b[o + 6] = sbox[(s3 >>> 8) & 255] ^ (w1 >>> 8);
    b[o + 7] = sbox[s0 & 255] ^ w1;
    b[o + 8] = sbox[s2 >>> 24] ^ (w2 >>> 24);
    b[o + 9] = sbox[(s3 >>> 16) & 255] ^ (w2 >>> 16);
    b[o + 10] = sbox[(s0 >>> 8) & 255] ^ (w2 >>> 8);
    b[o + 11] = sbox[s1 & 255] ^ w2;
    b[o + 12] = sbox[s3 >>> 24] ^ (w3 >>> 24);
    b[o + 13] = sbox[(s0 >>> 16) & 255] ^ (w3 >>> 16);
    b[o + 14] = sbox[(s1 >>> 8) & 255] ^ (w3 >>> 8);
    b[o + 15] = sbox[s2 & 255] ^ w3;
  }
}

function decryptBlocks(k: Int32Array, rounds: number, b: Uint8Array): void {
  const td0 = TD0;
  const td1 = TD1;
  const td2 = TD2;
  const td3 = TD3;
  const invsbox = INV_SBOX;
  for (let o = 0; o < b.length; o += 16) {
    let s0 = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) ^ k[0];
    let s1 = ((b[o + 4] << 24) | (b[o + 5] << 16) | (b[o + 6] << 8) | b[o + 7]) ^ k[1];
    let s2 = ((b[o + 8] << 24) | (b[o + 9] << 16) | (b[o + 10] << 8) | b[o + 11]) ^ k[2];
    let s3 = ((b[o + 12] << 24) | (b[o + 13] << 16) | (b[o + 14] << 8) | b[o + 15]) ^ k[3];
    let r = 4;
    for (let round = 1; round < rounds; round++, r += 4) {
      const t0 = td0[s0 >>> 24] ^ td1[(s3 >>> 16) & 255] ^ td2[(s2 >>> 8) & 255] ^ td3[s1 & 255] ^ k[r];
      const t1 = td0[s1 >>> 24] ^ td1[(s0 >>> 16) & 255] ^ td2[(s3 >>> 8) & 255] ^ td3[s2 & 255] ^ k[r + 1];
      const t2 = td0[s2 >>> 24] ^ td1[(s1 >>> 16) & 255] ^ td2[(s0 >>> 8) & 255] ^ td3[s3 & 255] ^ k[r + 2];
      const t3 = td0[s3 >>> 24] ^ td1[(s2 >>> 16) & 255] ^ td2[(s1 >>> 8) & 255] ^ td3[s0 & 255] ^ k[r + 3];
      s0 = t0;
      s1 = t1;
      s2 = t2;
      s3 = t3;
    }
    const w0 = k[r];
    const w1 = k[r + 1];
    const w2 = k[r + 2];
    const w3 = k[r + 3];
    b[o] = invsbox[s0 >>> 24] ^ (w0 >>> 24);
    b[o + 1] = invsbox[(s3 >>> 16) & 255] ^ (w0 >>> 16);
    b[o + 2] = invsbox[(s2 >>> 8) & 255] ^ (w0 >>> 8);
    b[o + 3] = invsbox[s1 & 255] ^ w0;
    b[o + 4] = invsbox[s1 >>> 24] ^ (w1 >>> 24);
    b[o + 5] = invsbox[(s0 >>> 16) & 255] ^ (w1 >>> 16);
    b[o + 6] = invsbox[(s3 >>> 8) & 255] ^ (w1 >>> 8);
    b[o + 7] = invsbox[s2 & 255] ^ w1;
    b[o + 8] = invsbox[s2 >>> 24] ^ (w2 >>> 24);
    b[o + 9] = invsbox[(s1 >>> 16) & 255] ^ (w2 >>> 16);
    b[o + 10] = invsbox[(s0 >>> 8) & 255] ^ (w2 >>> 8);
    b[o + 11] = invsbox[s3 & 255] ^ w2;
    b[o + 12] = invsbox[s3 >>> 24] ^ (w3 >>> 24);
    b[o + 13] = invsbox[(s2 >>> 16) & 255] ^ (w3 >>> 16);
    b[o + 14] = invsbox[(s1 >>> 8) & 255] ^ (w3 >>> 8);
    b[o + 15] = invsbox[s0 & 255] ^ w3;
  }
}

/** PKCS#7-pads `plain` (always at least one byte) and encrypts it. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const s = scheduleFor(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  encryptBlocks(s.enc, s.rounds, out);
  return out;
}

/** Decrypts and strips the PKCS#7 padding; throws when the length or the padding is wrong. */
export function aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('AES input is not whole blocks');
  const s = scheduleFor(key);
  const out = cipher.slice();
  decryptBlocks(s.dec, s.rounds, out);
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length - 1; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
}
