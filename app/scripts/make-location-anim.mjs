// Writes the location-check animation, assets/riv/location.json (Lottie, 180 × 180, a 2 s loop):
// a green map pin that hops over its shadow while two rings spread out on the ground.
// The web build draws the same picture from src/pages/scan/location-art.ts.
//
//   node scripts/make-location-anim.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { animated, animation, layer, layerKs, LINEAR, rgba, still, transform } from './lottie-kit.mjs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'riv');
const SIZE = 180;
const FPS = 30;
const FRAMES = 60;
const GREEN = [0x18, 0xc4, 0x7c];
const WHITE = [0xff, 0xff, 0xff];
const SHADOW = [0x00, 0x00, 0x00];
/**
 * In each handle, x is the share of time and y the share of the change between two keys. The way
 * out starts at y 0 and the way in ends at y 1, so a move leaves its key slowly and also settles
 * slowly at the next.
 */
const ease = { i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } };
const eased = (keys) => animated(keys, ease);

const K = 16.57; // a quarter circle of radius 30 as a cubic
/**
 * Tangents are offsets from their own vertex, and the curve between two vertices uses the first
 * one's `o` and the next one's `i`. From [60, 70] to [90, 40] the handles are therefore [60,
 * 53.43] and [73.43, 40], a quarter circle; the tip of the pin is at [90, 122].
 */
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

const shapeLayer = (ind, nm, shapes) => layer(ind, nm, shapes, layerKs(), FRAMES);

/**
 * `delay` must lie from 0 to below FRAMES. With 30, the scale keys are 90 at frame 0, 150 at
 * 29.99, 30 at 30 and 90 at 60: the first and last values match, so the loop has no jump, and the
 * 0.01 gap makes the restart look instant. A delay of 0 needs its own branch, or a key would fall
 * before frame 0. The helpers below are constants, so call this only after they are set.
 */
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
  return shapeLayer(ind, `ring ${ind}`, [
    {
      ty: 'gr',
      nm: 'Ring',
      it: [
        { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([90, 28]) },
        {
          ty: 'st',
          nm: 'Stroke',
          c: still(rgba(GREEN)),
          o: still(100),
          w: still(3),
          lc: 2,
          lj: 2,
          ml: 4,
          bm: 0,
        },
        transform({ p: still([90, 128]), s: scaleKeys(keys(30, 150)), o: opacityKeys(keys(80, 0)) }),
      ],
    },
  ]);
}

const lerp = (a, b, f) => a + (b - a) * f;
// The rings spread at an even pace.
const linear = (keys, dims) =>
  animated(
    keys.map(([t, v]) => [t, Array(dims).fill(v)]),
    LINEAR,
  );
/**
 * Scale needs a value for both axes, so a key of 90 becomes [90, 90], while opacity takes a single
 * one.
 */
const scaleKeys = (keys) => linear(keys, 2);
const opacityKeys = (keys) => linear(keys, 1);

/**
 * y grows downward, so -14 lifts. The body and the dot share these keys and move as one; the
 * shadow's keys use the same frames and must change with them.
 */
const hop = eased([
  [0, [0, 0]],
  [15, [0, -14]],
  [30, [0, 0]],
  [60, [0, 0]],
]);

const pin = shapeLayer(4, 'pin', [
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

/**
 * The ellipse is centred on its own origin and placed by `p`, so it shrinks about its middle: at
 * the top of the hop 36 × 10 becomes 25.2 × 7.
 */
const shadow = shapeLayer(3, 'shadow', [
  {
    ty: 'gr',
    nm: 'Shadow',
    it: [
      { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still([36, 10]) },
      { ty: 'fl', nm: 'Fill', c: still(rgba(SHADOW)), o: still(18), r: 1, bm: 0 },
      transform({
        p: still([90, 126]),
        s: eased([
          [0, [100, 100]],
          [15, [70, 70]],
          [30, [100, 100]],
          [60, [100, 100]],
        ]),
      }),
    ],
  },
]);

/**
 * The order puts the pin above its shadow and the rings beneath both. The second ring runs half a
 * loop behind the first.
 */
const file = animation({
  name: 'location check',
  size: SIZE,
  fps: FPS,
  frames: FRAMES,
  layers: [pin, shadow, ring(2, 0), ring(1, 30)],
});

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'location.json'), `${JSON.stringify(file)}\n`);
console.log('wrote assets/riv/location.json');
