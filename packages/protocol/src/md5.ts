// One-shot MD5 over a byte array: the signature hashes one short text per request, so a plain
// function with its tables in locals beats a streaming hasher on engines without a JIT.

const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;

const S = new Uint8Array([7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]);

export function md5(data: Uint8Array): Uint8Array {
  const n = data.length;
  const total = (((n + 8) >>> 6) + 1) << 6;
  const buf = new Uint8Array(total);
  buf.set(data);
  buf[n] = 0x80;
  // The message length in bits, little-endian, in the last 8 bytes.
  const lo = (n << 3) >>> 0;
  const hi = Math.floor(n / 0x20000000);
  for (let i = 0; i < 4; i++) {
    buf[total - 8 + i] = lo >>> (8 * i);
    buf[total - 4 + i] = hi >>> (8 * i);
  }

  const k = K;
  const s = S;
  const w = new Int32Array(16);
  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  for (let off = 0; off < total; off += 64) {
    for (let j = 0; j < 16; j++) {
      const p = off + 4 * j;
      w[j] = buf[p] | (buf[p + 1] << 8) | (buf[p + 2] << 16) | (buf[p + 3] << 24);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let t: number;
    let r: number;
    for (let i = 0; i < 16; i++) {
      t = (a + ((b & c) | (~b & d)) + k[i] + w[i]) | 0;
      r = s[i & 3];
      a = d;
      d = c;
      c = b;
      b = (b + ((t << r) | (t >>> (32 - r)))) | 0;
    }
    for (let i = 16; i < 32; i++) {
      t = (a + ((d & b) | (~d & c)) + k[i] + w[(5 * i + 1) & 15]) | 0;
      r = s[4 + (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((t << r) | (t >>> (32 - r)))) | 0;
    }
    for (let i = 32; i < 48; i++) {
      t = (a + (b ^ c ^ d) + k[i] + w[(3 * i + 5) & 15]) | 0;
      r = s[8 + (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((t << r) | (t >>> (32 - r)))) | 0;
    }
    for (let i = 48; i < 64; i++) {
      t = (a + (c ^ (b | ~d)) + k[i] + w[(7 * i) & 15]) | 0;
      r = s[12 + (i & 3)];
      a = d;
      d = c;
      c = b;
      b = (b + ((t << r) | (t >>> (32 - r)))) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
  }
  const out = new Uint8Array(16);
  const hs = [h0, h1, h2, h3];
  for (let i = 0; i < 16; i++) out[i] = hs[i >> 2] >>> (8 * (i & 3));
  return out;
}
