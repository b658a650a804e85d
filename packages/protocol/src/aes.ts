// AES in ECB mode with PKCS#7 padding, on 32-bit lookup tables. The app uses one payload key for
// every request, so the expanded key of the last key used is kept instead of being rebuilt on
// every call; blocks are worked on in place, with no allocation per block.

// Each table holds the forward entries, then from INV on the inverse ones: one block loop serves
// both directions by an index base, and the tables stay module constants the JIT can fold.
const INV = 256;
const BOX = new Uint8Array(512);
const T0 = new Int32Array(512);
const T1 = new Int32Array(512);
const T2 = new Int32Array(512);
const T3 = new Int32Array(512);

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
    BOX[x] = s;
    BOX[INV + s] = x;
  }
  for (let x = 0; x < 256; x++) {
    const s = BOX[x];
    const e = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3) | 0;
    T0[x] = e;
    T1[x] = (e >>> 8) | (e << 24);
    T2[x] = (e >>> 16) | (e << 16);
    T3[x] = (e >>> 24) | (e << 8);
    const i = BOX[INV + x];
    const d = (mul(i, 14) << 24) | (mul(i, 9) << 16) | (mul(i, 13) << 8) | mul(i, 11) | 0;
    T0[INV + x] = d;
    T1[INV + x] = (d >>> 8) | (d << 24);
    T2[INV + x] = (d >>> 16) | (d << 16);
    T3[INV + x] = (d >>> 24) | (d << 8);
  }
}

interface Schedule {
  key: Uint8Array;
  rounds: number;
  enc: Int32Array;
  dec: Int32Array;
}

const subWord = (w: number) =>
  (BOX[w >>> 24] << 24) | (BOX[(w >>> 16) & 255] << 16) | (BOX[(w >>> 8) & 255] << 8) | BOX[w & 255];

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
  // The equivalent inverse cipher: round keys in reverse, the middle ones through InvMixColumns,
  // words 1 and 3 of each round swapped to suit the shared block loop.
  const dec = new Int32Array(total);
  for (let r = 0; r <= rounds; r++) {
    for (let j = 0; j < 4; j++) {
      const w = enc[4 * (rounds - r) + j];
      dec[4 * r + ((4 - j) & 3)] =
        r === 0 || r === rounds
          ? w
          : T0[INV + BOX[w >>> 24]] ^
            T1[INV + BOX[(w >>> 16) & 255]] ^
            T2[INV + BOX[(w >>> 8) & 255]] ^
            T3[INV + BOX[w & 255]];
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

/**
 * Encrypts (`d` 0) or decrypts (`d` INV) whole blocks in place. The inverse cipher is the forward
 * one with state words 1 and 3 trading places, so decryption reads and writes those words at
 * swapped offsets; its round keys are stored swapped to match (see expand).
 */
function cryptBlocks(k: Int32Array, rounds: number, b: Uint8Array, d: number): void {
  // The tables as locals: on an engine without a JIT a module binding costs a lookup per use.
  const t0 = T0;
  const t1 = T1;
  const t2 = T2;
  const t3 = T3;
  const box = BOX;
  const at1 = d === 0 ? 4 : 12;
  const at3 = 16 - at1;
  for (let o = 0; o < b.length; o += 16) {
    const p1 = o + at1;
    const p3 = o + at3;
    let s0 = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) ^ k[0];
    let s1 = ((b[p1] << 24) | (b[p1 + 1] << 16) | (b[p1 + 2] << 8) | b[p1 + 3]) ^ k[1];
    let s2 = ((b[o + 8] << 24) | (b[o + 9] << 16) | (b[o + 10] << 8) | b[o + 11]) ^ k[2];
    let s3 = ((b[p3] << 24) | (b[p3 + 1] << 16) | (b[p3 + 2] << 8) | b[p3 + 3]) ^ k[3];
    let r = 4;
    for (let round = 1; round < rounds; round++, r += 4) {
      const u0 =
        t0[d | (s0 >>> 24)] ^
        t1[d | ((s1 >>> 16) & 255)] ^
        t2[d | ((s2 >>> 8) & 255)] ^
        t3[d | (s3 & 255)] ^
        k[r];
      const u1 =
        t0[d | (s1 >>> 24)] ^
        t1[d | ((s2 >>> 16) & 255)] ^
        t2[d | ((s3 >>> 8) & 255)] ^
        t3[d | (s0 & 255)] ^
        k[r + 1];
      const u2 =
        t0[d | (s2 >>> 24)] ^
        t1[d | ((s3 >>> 16) & 255)] ^
        t2[d | ((s0 >>> 8) & 255)] ^
        t3[d | (s1 & 255)] ^
        k[r + 2];
      const u3 =
        t0[d | (s3 >>> 24)] ^
        t1[d | ((s0 >>> 16) & 255)] ^
        t2[d | ((s1 >>> 8) & 255)] ^
        t3[d | (s2 & 255)] ^
        k[r + 3];
      s0 = u0;
      s1 = u1;
      s2 = u2;
      s3 = u3;
    }
    const w0 = k[r];
    const w1 = k[r + 1];
    const w2 = k[r + 2];
    const w3 = k[r + 3];
    b[o] = box[d | (s0 >>> 24)] ^ (w0 >>> 24);
    b[o + 1] = box[d | ((s1 >>> 16) & 255)] ^ (w0 >>> 16);
    b[o + 2] = box[d | ((s2 >>> 8) & 255)] ^ (w0 >>> 8);
    b[o + 3] = box[d | (s3 & 255)] ^ w0;
    b[p1] = box[d | (s1 >>> 24)] ^ (w1 >>> 24);
    b[p1 + 1] = box[d | ((s2 >>> 16) & 255)] ^ (w1 >>> 16);
    b[p1 + 2] = box[d | ((s3 >>> 8) & 255)] ^ (w1 >>> 8);
    b[p1 + 3] = box[d | (s0 & 255)] ^ w1;
    b[o + 8] = box[d | (s2 >>> 24)] ^ (w2 >>> 24);
    b[o + 9] = box[d | ((s3 >>> 16) & 255)] ^ (w2 >>> 16);
    b[o + 10] = box[d | ((s0 >>> 8) & 255)] ^ (w2 >>> 8);
    b[o + 11] = box[d | (s1 & 255)] ^ w2;
    b[p3] = box[d | (s3 >>> 24)] ^ (w3 >>> 24);
    b[p3 + 1] = box[d | ((s0 >>> 16) & 255)] ^ (w3 >>> 16);
    b[p3 + 2] = box[d | ((s1 >>> 8) & 255)] ^ (w3 >>> 8);
    b[p3 + 3] = box[d | (s2 & 255)] ^ w3;
  }
}

/** PKCS#7-pads `plain` (always at least one byte) and encrypts it. */
export function aesEcbEncrypt(key: Uint8Array, plain: Uint8Array): Uint8Array {
  const s = scheduleFor(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  cryptBlocks(s.enc, s.rounds, out, 0);
  return out;
}

/** Decrypts and strips the PKCS#7 padding; throws when the length or the padding is wrong. */
export function aesEcbDecrypt(key: Uint8Array, cipher: Uint8Array): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('AES input is not whole blocks');
  const s = scheduleFor(key);
  const out = cipher.slice();
  cryptBlocks(s.dec, s.rounds, out, INV);
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('bad padding');
  for (let i = out.length - pad; i < out.length - 1; i++) if (out[i] !== pad) throw new Error('bad padding');
  return out.subarray(0, out.length - pad);
}
