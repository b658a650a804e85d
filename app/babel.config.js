// Evaluated once and cached, so NODE_ENV is read just that first time.
module.exports = function (api) {
  api.cache(true);
  const plugins = ['./scripts/babel-local-wasm.js'];
  if (process.env.NODE_ENV === 'test') plugins.push('./scripts/babel-jest-dynamic-import.js');
  return { presets: ['babel-preset-expo'], plugins };
};
