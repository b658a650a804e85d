// The same bundler settings as the app's own web export (tree shaking on the optimised graph,
// modules run on first use), so that the blank app is built the way ours is.
const { getDefaultConfig } = require('expo/metro-config');

const argv = process.argv.slice(2);
const platforms = argv.flatMap((arg, i) =>
  (arg === '-p' || arg === '--platform') && argv[i + 1] ? [argv[i + 1]] : [],
);
if (argv.includes('export') && platforms.length > 0 && platforms.every((platform) => platform === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
