// Checks the Android build without an Android SDK: the project `expo prebuild` generates (the
// manifest's permissions, schemes, queries and cleartext rule; the launch screen, icons and version
// code), that the release profile refuses the development settings, and that the release profile's
// Hermes bundle carries none of them. Runs in a temporary copy of the app, so nothing here changes.
//
//   node scripts/check-android.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { manifestProblems, mergedPermissionProblems, resourceProblems } = require('./android-manifest.js');
const DEV = require('../../packages/protocol/src/dev-defaults.json');

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repo = join(appDir, '..');
const work = mkdtempSync(join(tmpdir(), 'muqi-android-'));
const copy = join(work, 'app');

// What a release is built with: production-shaped values, none of them the development ones.
const RELEASE_ENV = {
  MUQI_RELEASE: '1',
  MUQI_API_BASE_URL: 'https://api.release-check.invalid/',
  MUQI_SIGNING_KEY: 'c'.repeat(64),
  MUQI_PAYLOAD_KEY: 'd'.repeat(32),
  MUQI_AGREEMENT_APP_ID: 'mq-release-check',
};
const DEV_VALUES = [DEV.signingKey, DEV.payloadKey, DEV.agreementAppId, new URL(DEV.apiBaseUrl).host];
// A fallback that stays in every bundle: proves the bundle's strings can be read at all.
const KNOWN_IN_BUNDLE = '4174986303704702802';

const failures = [];
const fail = (what, problems) => problems.forEach((p) => failures.push(`${what}: ${p}`));

// Only the MUQI_* settings the step names: the caller's own must not leak into a step.
function expo(args, env = {}) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('MUQI_')));
  return spawnSync('npx', ['expo', ...args], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...clean, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

/** The main manifests of every library the build links on Android, as the autolinking finds them. */
function libraryManifests() {
  const json = (args) => {
    const run = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: copy,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`autolinking failed: ${run.stderr}`);
    return JSON.parse(run.stdout);
  };
  const dirs = [
    ...json(['resolve']).modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(json(['react-native-config']).dependencies).map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
  return dirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

function prebuild(what, env) {
  const run = expo(['prebuild', '-p', 'android', '--no-install', '--clean'], env);
  if (run.status !== 0) {
    fail(what, [`prebuild failed:\n${run.stderr || run.stdout}`]);
    return null;
  }
  return join(copy, 'android');
}

const versionCode = () => {
  const [major, minor, patch] = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'))
    .version.split('.')
    .map(Number);
  return major * 10_000 + minor * 100 + patch;
};

try {
  // The copy sits beside links to the shared packages, so its relative imports still resolve.
  // Not the build output, nor a native project left from an earlier prebuild.
  const skipped = new Set(
    ['node_modules', 'dist', 'dist-android', 'dist-bench', '.expo', 'android'].map((d) => join(appDir, d)),
  );
  cpSync(appDir, copy, { recursive: true, filter: (src) => !skipped.has(src) });
  symlinkSync(join(repo, 'packages'), join(work, 'packages'));
  symlinkSync(join(repo, 'node_modules'), join(work, 'node_modules'));

  const started = Date.now();
  const development = prebuild('development prebuild', {});
  if (development) {
    const xml = readFileSync(join(development, 'app/src/main/AndroidManifest.xml'), 'utf8');
    fail('development manifest', manifestProblems(xml, { release: false }));
    const libraries = libraryManifests();
    if (libraries.length < 10) fail('libraries', [`only ${libraries.length} library manifests found`]);
    fail('merged manifest', mergedPermissionProblems(xml, libraries));
    fail('resources', resourceProblems(development, appDir, { versionCode: versionCode() }));
  }

  const refused = expo(['config', '--type', 'public'], { MUQI_RELEASE: '1' });
  if (refused.status === 0 || !/MUQI_RELEASE=1 refuses/.test(refused.stderr + refused.stdout))
    fail('release profile', ['a release with the development settings was not refused']);

  const release = prebuild('release prebuild', RELEASE_ENV);
  if (release) {
    const xml = readFileSync(join(release, 'app/src/main/AndroidManifest.xml'), 'utf8');
    fail('release manifest', manifestProblems(xml, { release: true }));
  }

  const out = join(work, 'export');
  const exported = expo(['export', '-p', 'android', '--output-dir', out], RELEASE_ENV);
  if (exported.status !== 0) fail('release export', [exported.stderr || exported.stdout]);
  else {
    const dir = join(out, '_expo/static/js/android');
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1)
      fail('release export', [`expected one Hermes bundle, found ${bundles.join(', ')}`]);
    for (const name of bundles) {
      const bytes = readFileSync(join(dir, name));
      if (!bytes.includes(KNOWN_IN_BUNDLE))
        fail('release bundle', ['its strings cannot be read: the check proves nothing']);
      const leaked = DEV_VALUES.filter((value) => bytes.includes(value));
      if (leaked.length) fail('release bundle', [`holds development values: ${leaked.join(', ')}`]);
    }
  }
  console.log(`android check: ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`android check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('android check: manifest, resources, release profile and release bundle are as they must be');
