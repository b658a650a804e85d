const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Built with the repository's installed packages: the blank app has no node_modules of its own.
const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = config;
