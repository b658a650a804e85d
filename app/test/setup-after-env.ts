import { resetDeviceStorage } from './device-storage';

beforeEach(async () => {
  await resetDeviceStorage();
});
