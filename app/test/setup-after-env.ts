import { preloadPages } from '../src/ui/lazy-page';
import { captureConsole, checkConsole } from './console';
import { resetDeviceStorage } from './device-storage';
import { cleanupHarness } from './render';

captureConsole();

// Pages fetched apart on the web are made ready first: a page test renders its page, not the
// loading step (that step has its own test).
beforeAll(() => preloadPages());

beforeEach(async () => {
  await resetDeviceStorage();
});

afterEach(() => {
  cleanupHarness();
  checkConsole(expect.getState().currentTestName);
});
