/*
 * Checks that an imported service is looked up when it is used, not when it is imported, so fakes
 * can be swapped in and out under references already held.
 */
import { installFakeDevices } from '../../test/fakes';
import { connectivity, getPlatformService, links, resetPlatformServices } from './index';

describe('service registry', () => {
  afterEach(() => resetPlatformServices());

  it('a reference taken before the fakes were installed reaches the fakes, and the platform after', async () => {
    // Taken before the fakes exist; the check below must still answer with their "mobile".
    const held = connectivity;
    const devices = installFakeDevices();
    devices.connectivity.kinds = ['mobile'];
    await expect(held.check()).resolves.toEqual(['mobile']);
    devices.links.initialURL = 'zidizo://auth?code=200';
    await expect(links.getInitialURL()).resolves.toBe('zidizo://auth?code=200');
    devices.uninstall();
    expect(getPlatformService('connectivity')).not.toBe(devices.connectivity);
  });
});
