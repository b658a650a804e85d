/* eslint-disable @typescript-eslint/no-require-imports -- the mocked libraries, as phone-mocks made them */
// The answers of the mocked platform libraries (phone-mocks.tsx), for a test to script.

export const camera = { takePictureAsync: jest.fn() };

/** Puts every mock back to its default answer (a front-camera photo, a cancelled session). */
export function resetPhoneMocks(): void {
  jest.clearAllMocks();
  camera.takePictureAsync
    .mockReset()
    .mockResolvedValue({ base64: 'phone-face-photo', uri: 'file:///face.jpg' });
  const browser = require('expo-web-browser') as { openAuthSessionAsync: jest.Mock };
  browser.openAuthSessionAsync.mockReset().mockResolvedValue({ type: 'cancel' });
}
