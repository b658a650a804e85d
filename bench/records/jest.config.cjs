// Runs the records render benchmark inside the app's own test set-up (preset, transforms, mocks),
// without making it one of the app's tests. The app's config is split into projects; the
// benchmark takes the default one, flattened, so that `<rootDir>` stays the app.
const path = require('node:path');

const app = path.resolve(__dirname, '../../app');
const { projects, ...base } = require(path.join(app, 'jest.config.js'));
const project = projects.find((p) => p.displayName === 'app');
if (!project) throw new Error('the app jest config has no "app" project');
const { displayName: _name, testMatch: _match, ...settings } = project;

module.exports = {
  ...base,
  ...settings,
  rootDir: app,
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  setupFilesAfterEnv: [],
};
