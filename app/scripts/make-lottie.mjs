// Writes the two animated tab icons, assets/json/home.json and assets/json/mine.json (Lottie).
// Frame 0 is the idle look (grey outline); the last frame is the selected look (green, filled),
// reached with a small squash-and-bounce over one second.
//
//   node scripts/make-lottie.mjs            write the JSON files
//   node scripts/make-lottie.mjs --preview  also write SVGs of the first and last frame to /tmp
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { animated, animation, layer, layerKs, rgba, still, transform } from './lottie-kit.mjs';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'json');
const SIZE = 24;
const FPS = 30;
const FRAMES = 30; // one second

const GREY = [0x99, 0x99, 0x99];
const GREEN = [0x18, 0xc4, 0x7c];
const WHITE = [0xff, 0xff, 0xff];
const easeOut = { i: { x: 0.3, y: 1 }, o: { x: 0.5, y: 0 } };
const eased = (keys) => animated(keys, easeOut);

// The picture, as plain data that both the Lottie writer and the SVG preview read.
// A path: { v: vertices, i: in-tangents, o: out-tangents (relative), closed }.
const poly = (points) => ({
  v: points,
  i: points.map(() => [0, 0]),
  o: points.map(() => [0, 0]),
  closed: true,
});

/**
 * The parts in `body` share one fill and one outline; `detail` is a single part painted white, and
 * only the selected look shows it. Coordinates are in the 24-unit square, and each key also
 * becomes the file name.
 */
const icons = {
  home: {
    body: [
      {
        kind: 'path',
        path: poly([
          [12, 3.6],
          [20.4, 10.6],
          [20.4, 20.4],
          [3.6, 20.4],
          [3.6, 10.6],
        ]),
      },
    ],
    detail: { kind: 'rect', center: [12, 16.9], size: [4.2, 7], radius: 1.2 },
  },
  mine: {
    body: [
      { kind: 'ellipse', center: [12, 8.4], size: [8.4, 8.4] },
      {
        kind: 'path',
        path: {
          v: [
            [3.8, 20.6],
            [12, 13.8],
            [20.2, 20.6],
          ],
          i: [
            [0, 0],
            [-5.4, 0],
            [0, -4.2],
          ],
          o: [
            [0, -4.2],
            [5.4, 0],
            [0, 0],
          ],
          closed: true,
        },
      },
    ],
    // a smile
    detail: {
      kind: 'path',
      path: {
        v: [
          [10.1, 9.2],
          [13.9, 9.2],
        ],
        i: [
          [0.6, 1.1],
          [-0.6, 2.2],
        ],
        o: [
          [0.6, 2.2],
          [-0.6, 1.1],
        ],
        closed: true,
      },
    },
  },
};

/**
 * Ellipses and rectangles keep their centre and full size, as Lottie wants them. Path tangents are
 * already relative to their vertices, so only `closed` has to be renamed to `c`.
 */
function lottieShape(part) {
  if (part.kind === 'ellipse')
    return { ty: 'el', nm: 'Ellipse', d: 1, p: still(part.center), s: still(part.size) };
  if (part.kind === 'rect') {
    const center = [part.center[0], part.center[1] + (part.offsetY ?? 0)];
    return { ty: 'rc', nm: 'Rect', d: 1, p: still(center), s: still(part.size), r: still(part.radius) };
  }
  const { v, i, o, closed } = part.path;
  return { ty: 'sh', nm: 'Path', d: 1, ks: still({ i, o, v, c: closed }) };
}

/**
 * The timeline overlaps: outline and fill turn green by frame 10, the detail fades in from 8 to
 * 16, and the scale bounces until the last frame. The values at frame 0 and at the end must agree
 * with the two looks drawn by `preview`.
 */
function iconLottie(name, icon) {
  const colour = eased([
    [0, rgba(GREY)],
    [10, rgba(GREEN)],
  ]);
  // The fill and stroke apply to the shapes listed before them in the group, so the body parts
  // come first and the transform closes the list.
  const body = {
    ty: 'gr',
    nm: 'Body',
    it: [
      ...icon.body.map(lottieShape),
      {
        ty: 'fl',
        nm: 'Fill',
        c: eased([
          [0, rgba(GREEN)],
          [10, rgba(GREEN)],
        ]),
        o: eased([
          [0, 0],
          [10, 100],
        ]),
        r: 1,
        bm: 0,
      },
      { ty: 'st', nm: 'Outline', c: colour, o: still(100), w: still(1.8), lc: 2, lj: 2, ml: 4, bm: 0 },
      transform(),
    ],
  };
  // The second zero key holds the detail hidden until frame 8. Without it the white would begin
  // fading in at frame 0, before the green is there to show it.
  const detail = {
    ty: 'gr',
    nm: 'Detail',
    it: [
      lottieShape(icon.detail),
      {
        ty: 'fl',
        nm: 'Fill',
        c: still(rgba(WHITE)),
        o: eased([
          [0, 0],
          [8, 0],
          [16, 100],
        ]),
        r: 1,
        bm: 0,
      },
      transform(),
    ],
  };
  // Position and anchor are the same point, so at 100 % the picture stays where its coordinates
  // put it, and the scale works about (12, 13.5). At frame 6 the roof tip at y 3.6 moves to 13.5 -
  // 9.9 × 0.86, about 4.99.
  const ks = layerKs({
    p: still([SIZE / 2, SIZE / 2 + 1.5, 0]),
    a: still([SIZE / 2, SIZE / 2 + 1.5, 0]),
    s: eased([
      [0, [100, 100, 100]],
      [6, [86, 86, 100]],
      [16, [108, 108, 100]],
      [24, [98, 98, 100]],
      [FRAMES, [100, 100, 100]],
    ]),
  });
  // Lottie draws the first item on top, so the detail comes first.
  const shown = layer(1, name, [detail, body], ks, FRAMES);
  return animation({ name: `tab ${name}`, size: SIZE, fps: FPS, frames: FRAMES, layers: [shown] });
}

/**
 * Padding keeps two digits per channel: a value of 5 must give "05", or the colour string would be
 * too short.
 */
const hex = (c) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/**
 * Draws the same part data as `lottieShape`, so a new `kind` needs a branch in both; anything that
 * is neither an ellipse nor a rectangle is read as a path.
 */
function svgPart(part, attrs) {
  if (part.kind === 'ellipse') {
    const [cx, cy] = part.center;
    return `<ellipse cx="${cx}" cy="${cy}" rx="${part.size[0] / 2}" ry="${part.size[1] / 2}" ${attrs}/>`;
  }
  if (part.kind === 'rect') {
    const [w, h] = part.size;
    // SVG places a rectangle by its top left corner, not its centre: the door at [12, 16.9] sized
    // 4.2 × 7 starts at x 9.9, y 13.4.
    const x = part.center[0] - w / 2;
    const y = part.center[1] + (part.offsetY ?? 0) - h / 2;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${part.radius}" ${attrs}/>`;
  }
  const { v, i, o, closed } = part.path;
  let d = `M${v[0].join(' ')}`;
  const n = v.length;
  // A closed path has one more curve than an open one, and `k % n` leads that last curve back to
  // vertex 0: the five-cornered house gets five curves.
  for (let k = 1; k <= (closed ? n : n - 1); k++) {
    const a = v[k - 1];
    const b = v[k % n];
    // SVG wants absolute control points, so each offset is added to its vertex. For the shoulders
    // of `mine`, the first curve leaves [3.8, 20.6] through [3.8, 16.4] and reaches [12, 13.8]
    // through [6.6, 13.8]. Zero offsets give a straight line.
    const c1 = [a[0] + o[k - 1][0], a[1] + o[k - 1][1]];
    const c2 = [b[0] + i[k % n][0], b[1] + i[k % n][1]];
    d += ` C${c1.join(' ')} ${c2.join(' ')} ${b.join(' ')}`;
  }
  return `<path d="${d}${closed ? ' Z' : ''}" ${attrs}/>`;
}

/**
 * Draws the end states without reading the keyframes, so colours and the 1.8 stroke width are
 * repeated here and have to follow any change in `iconLottie`. The idle look leaves out the
 * detail, which is at opacity 0 there.
 */
function preview(icon, selected) {
  const line = `stroke="${hex(selected ? GREEN : GREY)}" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round"`;
  const fill = selected ? `fill="${hex(GREEN)}"` : 'fill="none"';
  const parts = icon.body.map((p) => svgPart(p, `${fill} ${line}`)).join('');
  const detail = selected ? svgPart(icon.detail, `fill="${hex(WHITE)}"`) : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts}${detail}</svg>`;
}

mkdirSync(outDir, { recursive: true });
for (const [name, icon] of Object.entries(icons)) {
  writeFileSync(join(outDir, `${name}.json`), JSON.stringify(iconLottie(name, icon)));
  console.log(`json/${name}.json`);
  if (process.argv.includes('--preview')) {
    writeFileSync(`/tmp/${name}-start.svg`, preview(icon, false));
    writeFileSync(`/tmp/${name}-end.svg`, preview(icon, true));
  }
}
