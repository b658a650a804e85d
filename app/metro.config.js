const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The platforms an `expo export` was asked for (every one when none is named).
function exportedPlatforms(argv) {
  if (!argv.includes('export')) return [];
  const named = argv.flatMap((arg, i) =>
    (arg === '-p' || arg === '--platform') && argv[i + 1] ? [argv[i + 1]] : [],
  );
  return named.length > 0 ? named : ['all'];
}

// A production web export drops the exports nothing imports (the bundler's tree shaking, which
// works on the whole optimised graph): less code for the browser to fetch and compile at start.
// Only an export of the web alone: the Android bundle is built as before.
const platforms = exportedPlatforms(process.argv.slice(2));
if (platforms.length > 0 && platforms.every((platform) => platform === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// The settings (app.config.ts, MUQI_* variables) are built into the bundle, but the bundler's
// cache key knows nothing of them: a warm cache would keep the values of the previous build.
// Every setting is part of the cache version, so a changed one rebuilds what depends on it.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('MUQI_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = createHash('sha256').update(settings).digest('hex').slice(0, 16);

// @noble/hashes maps its "crypto" entry to a file through its browser field, which the bundler
// then checks against the package's exports and warns about; the file is the right one.
const nobleCrypto = path.join(path.dirname(require.resolve('@noble/hashes/utils')), 'crypto.js');
// A release bundle must not carry the development server and keys, not even as a fallback that is
// never used: the shared defaults are swapped for empty ones (the release profile in app.config.ts
// has made sure that every setting is given).
const releaseDefaults = path.join(__dirname, 'release/dev-defaults.json');
const protocolSrc = path.join(__dirname, '../packages/protocol/src');

// The schema library re-exports, from its entry, parts the app never calls: messages in every
// language (the app shows its own), JSON Schema output and a schema compiler. The bundler cannot
// drop a re-exported namespace, so those files resolve to nothing.
const unusedSchemaParts =
  /[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|to-json-schema|json-schema-processors|json-schema-generator))\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto' && platform === 'web') {
    return { type: 'sourceFile', filePath: nobleCrypto };
  }
  if (
    process.env.MUQI_RELEASE === '1' &&
    moduleName === './dev-defaults.json' &&
    path.dirname(fs.realpathSync(context.originModulePath)) === fs.realpathSync(protocolSrc)
  ) {
    return { type: 'sourceFile', filePath: releaseDefaults };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && unusedSchemaParts.test(resolved.filePath)) return { type: 'empty' };
  return resolved;
};

// The web scanner's barcode reader is WebAssembly, shipped in the build as an asset of its own.
config.resolver.assetExts.push('wasm');

// On the web a module runs the first time it is used rather than all of them before the first
// render: the start-up draws the splash without first initialising every page's code.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
