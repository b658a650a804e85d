// What the generated Android project must hold: read from the files `expo prebuild` writes, so
// that a library, a plugin or a config change that alters them fails the check.
const { readFileSync, existsSync } = require('node:fs');
const { join } = require('node:path');
const { Buffer } = require('node:buffer');
const { inflateSync } = require('node:zlib');

/** Exactly these, each used by a road: beacons, location, camera, pictures, the self-update. */
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Asked for by libraries; the manifest must strike them, or the merged one would have them. */
const STRUCK = [
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
/**
 * What the libraries' own manifests add when the build merges them: the network and Wi-Fi state
 * (the start-up's connectivity check, the image loader), and the session reminders'
 * notifications, which survive a restart.
 */
const FROM_LIBRARIES = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const APP_SCHEMES = ['zidizo', 'dezivizir'];
const QUERIED_SCHEMES = ['alipays', 'alipay', 'https'];

const tags = (xml, name) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const sorted = (list) => [...new Set(list)].sort();
const block = (xml, name) => xml.match(new RegExp(`<${name}\\b[\\s\\S]*?</${name}>`, 'g')) ?? [];

/** The permissions a manifest asks for and those it strikes (tools:node="remove"). */
function permissionsOf(xml) {
  const all = [...tags(xml, 'uses-permission'), ...tags(xml, 'uses-permission-sdk-23')];
  const named = (remove) =>
    sorted(
      all.filter((t) => (attr(t, 'tools:node') === 'remove') === remove).map((t) => attr(t, 'android:name')),
    );
  return { granted: named(false), struck: named(true) };
}

/**
 * The permission set after the build merges the libraries' manifests into ours: what anyone asks
 * for, less what ours strikes. The build tools are not here, so the merge is done on the files.
 */
function mergedPermissionProblems(mainXml, libraryXmls) {
  const main = permissionsOf(mainXml);
  const asked = libraryXmls.flatMap((xml) => permissionsOf(xml).granted);
  const merged = sorted([...main.granted, ...asked]).filter((p) => !main.struck.includes(p));
  const expected = sorted([...PERMISSIONS, ...FROM_LIBRARIES]);
  const extra = merged.filter((p) => !expected.includes(p));
  const missing = expected.filter((p) => !merged.includes(p));
  const problems = [];
  if (extra.length) problems.push(`the merged manifest would ask for ${extra.join(', ')}`);
  if (missing.length) problems.push(`the merged manifest would lack ${missing.join(', ')}`);
  return problems;
}

/** Problems of one AndroidManifest.xml; `release` is the release profile's. */
function manifestProblems(xml, { release }) {
  const problems = [];
  const { granted, struck } = permissionsOf(xml);
  const extra = granted.filter((p) => !PERMISSIONS.includes(p));
  const missing = PERMISSIONS.filter((p) => !granted.includes(p));
  if (extra.length) problems.push(`permissions no road uses: ${extra.join(', ')}`);
  if (missing.length) problems.push(`permissions missing: ${missing.join(', ')}`);
  const notStruck = STRUCK.filter((p) => !struck.includes(p));
  if (notStruck.length) problems.push(`permissions not struck from the libraries: ${notStruck.join(', ')}`);

  const activity = block(xml, 'activity').find((a) => a.includes('android.intent.action.MAIN')) ?? '';
  const linkFilter = block(activity, 'intent-filter').find((f) => f.includes('category.BROWSABLE')) ?? '';
  const appSchemes = tags(linkFilter, 'data').map((t) => attr(t, 'android:scheme'));
  for (const scheme of APP_SCHEMES)
    if (!appSchemes.includes(scheme)) problems.push(`the app does not open ${scheme}:// links`);

  const queried = block(xml, 'queries').flatMap((q) => tags(q, 'data').map((t) => attr(t, 'android:scheme')));
  for (const scheme of QUERIED_SCHEMES)
    if (!queried.includes(scheme)) problems.push(`no <queries> entry for ${scheme}://`);

  const cleartext = attr(tags(xml, 'application')[0] ?? '', 'android:usesCleartextTraffic');
  const wanted = release ? 'false' : 'true';
  if (cleartext !== wanted)
    problems.push(
      `usesCleartextTraffic is ${cleartext ?? 'unset'}, a ${release ? 'release' : 'development'} build needs ${wanted}`,
    );
  return problems;
}

/** RGBA pixels of an 8-bit, non-interlaced PNG (what the renderer and the prebuild write). */
function readPng(buffer) {
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  const depth = buffer[24];
  const colour = buffer[25];
  const channels = { 2: 3, 6: 4 }[colour];
  if (depth !== 8 || !channels || buffer[28] !== 0)
    throw new Error('only 8-bit RGB(A) PNGs without interlace');
  const chunks = [];
  for (let at = 8; at < buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(buffer.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4, 255);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x += 1) {
      const a = x >= channels ? line[x - channels] : 0;
      const b = previous[x];
      const c = x >= channels ? previous[x - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      line[x] = (line[x] + add) & 255;
    }
    for (let x = 0; x < width; x += 1)
      line.copy(pixels, (y * width + x) * 4, x * channels, x * channels + channels);
    previous = line;
  }
  return { width, height, pixels };
}

/** The box around the picture's visible pixels: a picture placed smaller on a larger canvas is the same. */
function drawnBox({ width, height, pixels }) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1)
      if (pixels[(y * width + x) * 4 + 3] > 32) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The drawn part as a coarse grid of mean colours (transparent counts as white), for comparing looks. */
function colourGrid(picture, cells = 8) {
  const box = drawnBox(picture);
  if (!box) return null;
  const { width, pixels } = picture;
  const grid = [];
  for (let gy = 0; gy < cells; gy += 1)
    for (let gx = 0; gx < cells; gx += 1) {
      const sum = [0, 0, 0];
      let count = 0;
      const rows = [
        box.top + Math.floor((gy * box.height) / cells),
        box.top + Math.floor(((gy + 1) * box.height) / cells),
      ];
      const columns = [
        box.left + Math.floor((gx * box.width) / cells),
        box.left + Math.floor(((gx + 1) * box.width) / cells),
      ];
      for (let y = rows[0]; y < rows[1]; y += 1)
        for (let x = columns[0]; x < columns[1]; x += 1) {
          const i = (y * width + x) * 4;
          const alpha = pixels[i + 3] / 255;
          for (let k = 0; k < 3; k += 1) sum[k] += pixels[i + k] * alpha + 255 * (1 - alpha);
          count += 1;
        }
      grid.push(sum.map((total) => total / Math.max(1, count)));
    }
  return grid;
}

/** True when two pictures look alike at a glance: every cell's colour within `tolerance`. */
function looksAlike(a, b, tolerance = 24) {
  const ga = colourGrid(a);
  const gb = colourGrid(b);
  if (!ga || !gb) return false;
  return ga.every((cell, i) => cell.every((v, k) => Math.abs(v - gb[i][k]) <= tolerance));
}

/** Problems of the generated resources: our launch mark, our adaptive icon, the version code. */
function resourceProblems(androidDir, appDir, { versionCode }) {
  const problems = [];
  const res = join(androidDir, 'app/src/main/res');
  const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const styles = read(join(res, 'values/styles.xml'));
  if (!/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles))
    problems.push('the launch screen shows no splashscreen_logo');
  const logo = join(res, 'drawable-xxxhdpi/splashscreen_logo.png');
  const picture = (file) => readPng(readFileSync(join(appDir, 'assets', file)));
  // The comparison must tell pictures apart, or a match would prove nothing.
  if (looksAlike(picture('android/splash.png'), picture('images/main/flash.png')))
    problems.push('the picture comparison cannot tell two pictures apart');
  if (!existsSync(logo)) problems.push('no splashscreen_logo.png');
  else if (
    !looksAlike(readPng(readFileSync(logo)), readPng(readFileSync(join(appDir, 'assets/android/splash.png'))))
  )
    problems.push('the launch screen logo is not our start-up mark');

  const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  if (!/<adaptive-icon[\s\S]*<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(adaptive))
    problems.push('no adaptive icon with our foreground');
  if (!['webp', 'png'].some((ext) => existsSync(join(res, `mipmap-xxxhdpi/ic_launcher_foreground.${ext}`))))
    problems.push('no adaptive icon foreground picture');
  if (!/<color name="iconBackground">#18C47C<\/color>/i.test(read(join(res, 'values/colors.xml'))))
    problems.push('the adaptive icon has not our green behind it');

  const gradle = read(join(androidDir, 'app/build.gradle'));
  const code = Number(/versionCode (\d+)/.exec(gradle)?.[1]);
  if (code !== versionCode) problems.push(`versionCode is ${code}, the version makes it ${versionCode}`);
  return problems;
}

module.exports = {
  manifestProblems,
  mergedPermissionProblems,
  resourceProblems,
  readPng,
  looksAlike,
  PERMISSIONS,
  STRUCK,
};
