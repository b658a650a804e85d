// Writes the location-check animation, assets/riv/location.json (Lottie, 180 × 180, a 2 s loop):
// a green map pin that hops over its shadow while two rings spread out on the ground.
// The web build draws the same picture from src/pages/scan/location-art.ts.
//
//   node scripts/make-location-anim.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'riv');
const SIZE = 180;
const FPS = 30;
const FRAMES = 60;
const GREEN = [0x18, 0xc4, 0x7c];
const WHITE = [0xff, 0xff, 0xff];
const SHADOW = [0x00, 0x00, 0x00];
const rgba = (c) => [...c.map((v) => Math.round((v / 255) * 1000) / 1000), 1];

const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
const still = (k) => ({ a: 0, k });
function animated(keys) {
  return {
    a: 1,
    k: keys.map(([t, s], n) => {
      const key = { t, s: Array.isArray(s) ? s : [s] };
      if (n < keys.length - 1) {
        const dims = key.s.length;
        key.i = { x: Array(dims).fill(ease.i.x[0]), y: Array(dims).fill(ease.i.y[0]) };
        key.o = { x: Array(dims).fill(ease.o.x[0]), y: Array(dims).fill(ease.o.y[0]) };
      }
      return key;
    }),
  };
}

const transform = (extra = {}) => ({
  ty: 'tr',
  nm: 'Transform',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  ...extra,
});

const K = 16.57; // a quarter circle of radius 30 as a cubic
const PIN = {
  v: [
    [90, 122],
    [60, 70],
    [90, 40],
    [120, 70],
  ],
  i: [
    [12, -16],
    [0, 22],
    [-K, 0],
    [0, -K],
  ],
  o: [
    [-12, -16],
    [0, -K],
    [K, 0],
    [0, 22],
  ],
  c: true,
};

const layerKs = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

const layer = (ind, nm, shapes, ks = layerKs()) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});

function ring(ind, delay) {
  const at = (t) => (t + delay) % FRAMES;
  const start = at(0);
  // One spread a loop, restarting at its delay.
  const keys = (from, to) =>
    delay === 0
      ? [
          [0, from],
          [FRAMES, to],
        ]
      : [
          [0, lerp(from, to, (FRAMES - delay) / FRAMES)],
          [start - 0.01, to],
          [start, from],
          [FRAMES, lerp(from, to, (FRAMES - delay) / FRAMES)],
        ];
  return layer(ind, `ring ${ind}`, [
    {
      ty: 'gr',
      nm: 'Ring',
      it: [
        { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([90, 28]) },
        { ty: 'st', nm: 'Stroke', c: still(rgba(GREEN)), o: still(100), w: still(3), lc: 2, lj: 2, ml: 4, bm: 0 },
        transform({ p: still([90, 128]), s: scaleKeys(keys(30, 150)), o: opacityKeys(keys(80, 0)) }),
      ],
    },
  ]);
}

const lerp = (a, b, f) => a + (b - a) * f;
// Linear keys (no easing) for the rings.
function linear(keys, dims) {
  return {
    a: 1,
    k: keys.map(([t, v], n) => {
      const key = { t, s: Array(dims).fill(v) };
      if (n < keys.length - 1) {
        key.i = { x: Array(dims).fill(1), y: Array(dims).fill(1) };
        key.o = { x: Array(dims).fill(0), y: Array(dims).fill(0) };
      }
      return key;
    }),
  };
}
const scaleKeys = (keys) => linear(keys, 2);
const opacityKeys = (keys) => linear(keys, 1);

const hop = animated([
  [0, [0, 0]],
  [15, [0, -14]],
  [30, [0, 0]],
  [60, [0, 0]],
]);

const pin = layer(4, 'pin', [
  {
    ty: 'gr',
    nm: 'Pin',
    it: [
      { ty: 'sh', nm: 'Body', d: 1, ks: still(PIN) },
      { ty: 'fl', nm: 'Fill', c: still(rgba(GREEN)), o: still(100), r: 1, bm: 0 },
      transform({ p: hop }),
    ],
  },
  {
    ty: 'gr',
    nm: 'Dot',
    it: [
      { ty: 'el', nm: 'Ellipse', d: 1, p: still([90, 70]), s: still([24, 24]) },
      { ty: 'fl', nm: 'Fill', c: still(rgba(WHITE)), o: still(100), r: 1, bm: 0 },
      transform({ p: hop }),
    ],
  },
]);

const shadow = layer(3, 'shadow', [
  {
    ty: 'gr',
    nm: 'Shadow',
    it: [
      { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([36, 10]) },
      { ty: 'fl', nm: 'Fill', c: still(rgba(SHADOW)), o: still(18), r: 1, bm: 0 },
      transform({
        p: still([90, 126]),
        s: animated([
          [0, [100, 100]],
          [15, [70, 70]],
          [30, [100, 100]],
          [60, [100, 100]],
        ]),
      }),
    ],
  },
]);

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'location check',
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: [pin, shadow, ring(2, 0), ring(1, 30)],
};

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'location.json'), `${JSON.stringify(animation)}\n`);
console.log('wrote assets/riv/location.json');
