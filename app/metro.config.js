const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto' && platform === 'web') {
    return { type: 'sourceFile', filePath: nobleCrypto };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web scanner's barcode reader is WebAssembly, shipped in the build as an asset of its own.
config.resolver.assetExts.push('wasm');

module.exports = config;
