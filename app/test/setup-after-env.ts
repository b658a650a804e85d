import { resetDeviceStorage } from './device-storage';
import { cleanupHarness } from './render';

beforeEach(async () => {
  await resetDeviceStorage();
});

afterEach(() => {
  cleanupHarness();
});
