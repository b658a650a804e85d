const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web scanner's barcode reader is WebAssembly, shipped in the build as an asset of its own.
config.resolver.assetExts.push('wasm');

module.exports = config;
