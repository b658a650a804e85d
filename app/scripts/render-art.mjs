// Renders the artwork sources in assets-src/**/*.svg to assets/**/*.png at 3× their design size,
// through headless Chromium. The SVG's width and height are its size in design units.
//
//   node scripts/render-art.mjs                 render every picture
//   node scripts/render-art.mjs main/icon       only sources whose path contains one of the words
//   node scripts/render-art.mjs --sheet out.png also write a contact sheet of all PNGs
//
// Chromium: $CHROMIUM_PATH, else "chromium" found on PATH.
import {
  accessSync,
  constants,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no `require` of their own; this one resolves packages starting from this
 * script's folder, not from the working directory.
 */
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core');

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets-src');
const outDir = join(appDir, 'assets');
const SCALE = 3;

/**
 * Returns the first match in PATH order. `accessSync` throws both for a missing file and for one
 * that may not be executed, so either case moves on to the next folder.
 */
function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(`${name} not found on PATH; set CHROMIUM_PATH`);
}

/**
 * Gives full paths from all depths in one flat list. Callers sort it themselves to get a fixed
 * order.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/**
 * Looks only at the opening tag, so sizes on inner shapes do not count. The space required before
 * `width` keeps `stroke-width` from matching. Values must be bare numbers in double quotes: "24px"
 * does not match, becomes NaN and throws, as does 0.
 */
function designSize(svg, file) {
  const open = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(open.match(/\swidth="([\d.]+)"/)?.[1]);
  const height = Number(open.match(/\sheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the root <svg> needs width and height in design units`);
  // Launcher icons are drawn at their pixel size: data-scale="1".
  const scale = Number(open.match(/\sdata-scale="([\d.]+)"/)?.[1]) || SCALE;
  return { width, height, scale };
}

const page = (body, css = '') => `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: transparent; }
  svg { display: block; }
  ${css}
</style></head><body>${body}</body></html>`;

async function main() {
  const args = process.argv.slice(2);
  const sheetAt = args.indexOf('--sheet');
  // Cutting out the flag together with its path leaves only filter words: `--sheet out.png main`
  // yields "out.png" and ["main"]. If no path follows the flag, `sheetOut` is undefined and no
  // sheet is written.
  const sheetOut = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : undefined;
  const filters = args;

  const sources = walk(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findOnPath('chromium'),
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const tabs = new Map();
    // The device scale is fixed when a context is created, so each scale gets its own page, made
    // on first use and then reused for later pictures.
    const tabAt = async (scale) => {
      if (!tabs.has(scale)) {
        const context = await browser.newContext({
          deviceScaleFactor: scale,
          viewport: { width: 800, height: 800 },
        });
        tabs.set(scale, await context.newPage());
      }
      return tabs.get(scale);
    };
    // Opened even if no source uses the default scale, because the contact sheet below is drawn in
    // it. The loop has its own `tab` of the same name.
    const tab = await tabAt(SCALE);
    for (const file of sources) {
      const svg = readFileSync(file, 'utf8');
      const { width, height, scale } = designSize(svg, file);
      const tab = await tabAt(scale);
      // The viewport only has to hold the picture, since the screenshot is cut to the `svg`
      // element: a 24 × 24 source gets a 100 × 100 viewport but a 72 × 72 PNG at scale 3.
      await tab.setViewportSize({
        width: Math.ceil(Math.max(width, 100)),
        height: Math.ceil(Math.max(height, 100)),
      });
      await tab.setContent(page(svg));
      // Text drawn before its fonts are ready could be captured in a fallback face.
      await tab.evaluate(() => document.fonts.ready);
      const png = await tab.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
      // The folder layout is mirrored: `assets-src/images/a.svg` goes to `assets/images/a.png`.
      const rel = relative(srcDir, file).replace(/\.svg$/, '.png');
      const target = join(outDir, rel);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, png);
      console.log(
        `${rel}  ${width}×${height} → ${width * scale}×${height * scale}px  ${(png.length / 1024).toFixed(1)} KB`,
      );
    }

    if (sheetOut) {
      // Reads the folder back from disk, so the sheet also shows PNGs that this run did not
      // render; the filter words do not apply here.
      const pngs = walk(join(outDir, 'images'))
        .filter((f) => f.endsWith('.png'))
        .sort();
      const cells = pngs
        .map((f) => {
          // Embedding the bytes lets the page show the pictures without loading files by path.
          const data = readFileSync(f).toString('base64');
          return `<figure><div class="pic"><img src="data:image/png;base64,${data}"></div><figcaption>${relative(outDir, f)}</figcaption></figure>`;
        })
        .join('');
      await tab.setViewportSize({ width: 1400, height: 900 });
      await tab.setContent(
        page(
          `<main>${cells}</main>`,
          `body { background: #fff; font: 11px sans-serif; color: #333; }
           main { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px; width: 1384px; }
           figure { margin: 0; width: 164px; }
           .pic { height: 150px; display: flex; align-items: center; justify-content: center;
                  background: repeating-conic-gradient(#c9cfcc 0 25%, #eef1ef 0 50%) 0 0 / 12px 12px; }
           img { max-width: 160px; max-height: 146px; }
           figcaption { word-break: break-all; padding-top: 2px; }`,
        ),
      );
      // The page runs at device scale 3; `css` brings the sheet down to one pixel per CSS pixel,
      // 1400 wide: 1384 plus 8 of padding on both sides.
      await tab.locator('main').screenshot({ path: sheetOut, type: 'png', scale: 'css' });
      console.log(`contact sheet → ${sheetOut}`);
    }
  } finally {
    // Runs after a failed picture too, so Chromium is not left open; the error then reaches the
    // handler below and the script exits with 1.
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
