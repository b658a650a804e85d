// Draws the small interface pictures of assets/images as PNG files: node scripts/make-icons.mjs
// Shapes are distance fields sampled 4×4 per pixel, so edges come out smooth.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// coverage(x, y) → [r, g, b, a] in 0..1 for a point in picture units (0..w, 0..h)
function draw(file, width, height, paint) {
  const out = Buffer.alloc(width * height * 4);
  const s = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let j = 0; j < s; j++) {
        for (let i = 0; i < s; i++) {
          const [pr, pg, pb, pa] = paint(x + (i + 0.5) / s, y + (j + 0.5) / s);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const o = (y * width + x) * 4;
      out[o + 3] = Math.round((a / (s * s)) * 255);
      if (a > 0) {
        out[o] = Math.round((r / a) * 255);
        out[o + 1] = Math.round((g / a) * 255);
        out[o + 2] = Math.round((b / a) * 255);
      }
    }
  }
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(width, height, out));
  console.log(`wrote ${file} ${width}x${height}`);
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}
// A polyline stroke with round caps and joins.
function stroke(points, halfWidth, color) {
  return (x, y) => {
    let d = Infinity;
    for (let k = 0; k + 1 < points.length; k++) {
      d = Math.min(d, segDist(x, y, ...points[k], ...points[k + 1]));
    }
    return [...color, d <= halfWidth ? 1 : 0];
  };
}
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);

// Back chevrons: 24 × 24 units drawn at 3×.
const chevronLeft = [
  [45, 15],
  [27, 36],
  [45, 57],
];
draw('main/back.png', 72, 72, stroke(chevronLeft, 3.2, hex('#1a1a1a')));
draw('main/back_white.png', 72, 72, stroke(chevronLeft, 3.2, hex('#ffffff')));

// Row arrow: 10 units wide, 16 high, at 3×.
draw(
  'mine/into.png',
  30,
  48,
  stroke(
    [
      [9, 9],
      [21, 24],
      [9, 39],
    ],
    2.6,
    hex('#b3b3b3'),
  ),
);

// Loading ring: an arc whose opacity fades towards its tail, so the turn is visible.
draw('main/loading.png', 96, 96, (x, y) => {
  const cx = 48,
    cy = 48,
    radius = 36,
    half = 6;
  const dx = x - cx,
    dy = y - cy;
  const d = Math.abs(Math.hypot(dx, dy) - radius);
  // angle clockwise from the top, 0..1
  const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
  const head = [0.16, 0.71, 0.47];
  const alpha = d <= half ? 0.12 + 0.88 * turn : 0;
  // round head at the top
  const capD = Math.hypot(x - cx, y - (cy - radius));
  if (capD <= half && dx < 0) return [...head, 1];
  return [...head, alpha];
});
