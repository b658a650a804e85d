// Runs the records render benchmark inside the app's own test set-up (preset, transforms, mocks),
// without making it one of the app's tests.
const path = require('node:path');

const app = path.resolve(__dirname, '../../app');
const base = require(path.join(app, 'jest.config.js'));

module.exports = {
  ...base,
  rootDir: app,
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  setupFilesAfterEnv: [],
};
