/*
 * Tests the Android location code with both native libraries mocked: the options it passes down,
 * the shape of the position it returns, and what a failed fix turns into.
 */
import Geolocation from '@react-native-community/geolocation';

import { location } from './location';

// jest lifts these mocks above the imports, so `location` already gets the fakes when it loads.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { setRNConfiguration: jest.fn(), getCurrentPosition: jest.fn() },
}));
jest.mock('expo-location', () => ({ hasServicesEnabledAsync: jest.fn(async () => true) }));

const fixes = jest.mocked(Geolocation.getCurrentPosition);

describe('location on Android', () => {
  it("asks Android's own location manager, never the vendor's fused provider", async () => {
    fixes.mockImplementation((success) =>
      success({ coords: { latitude: 30.1, longitude: 120.2, accuracy: 12 } } as never),
    );
    await expect(location.getCurrentPosition({ timeoutMs: 5000 })).resolves.toEqual({
      latitude: 30.1,
      longitude: 120.2,
      accuracy: 12,
    });
    expect(Geolocation.setRNConfiguration).toHaveBeenCalledWith(
      expect.objectContaining({ locationProvider: 'android', skipPermissionRequests: true }),
    );
    // The third argument holds the fix options: the caller's 5000 arrives as the timeout, and
    // maximumAge 0 demands a new fix.
    expect(fixes.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
  });

  it('a fix that fails rejects, and the last known position is then none', async () => {
    // The same failure has two outcomes: the current position rejects with the message, while the
    // last known one turns it into null.
    fixes.mockImplementation((_success, error) => error!({ code: 3, message: 'timeout' } as never));
    await expect(location.getCurrentPosition()).rejects.toThrow(/timeout/);
    await expect(location.getLastKnownPosition()).resolves.toBeNull();
  });
});
