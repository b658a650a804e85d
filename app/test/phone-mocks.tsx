/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
// The platform libraries under the phone side, replaced at their own boundary. Import this first,
// before anything that imports them; phone-mock-state.ts scripts the answers.

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle, createElement } = require('react');
  const { View } = require('react-native');
  // The factory hands out the same object that resetPhoneMocks resets, so an answer scripted on it
  // reaches components already mounted.
  const { camera: shots } = require('./phone-mock-state');
  const CameraView = forwardRef(function CameraView(props: { facing?: string }, ref: unknown) {
    useImperativeHandle(ref, () => ({ takePictureAsync: shots.takePictureAsync }));
    // A front camera is found as camera-front; with no facing prop the id is camera-undefined.
    return createElement(View, { testID: `camera-${props.facing}` });
  });
  const granted = async () => ({ status: 'granted', granted: true, canAskAgain: true });
  return {
    CameraView,
    Camera: { getCameraPermissionsAsync: granted, requestCameraPermissionsAsync: granted },
  };
});

// Has no answer of its own: until resetPhoneMocks runs, the call returns undefined instead of a
// session result.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// These answers are passed to jest.fn, so clearAllMocks wipes the recorded calls but keeps them.
jest.mock('expo-store-review', () => ({
  hasAction: jest.fn(async () => true),
  requestReview: jest.fn(async () => {}),
  storeUrl: jest.fn(() => null),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  getContentUriAsync: jest.fn(async (uri: string) => `content://muqi.files${uri.replace(/^file:\/\//, '')}`),
}));
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(() => 'a1b2c3d4e5f60718') }));
jest.mock('expo-device', () => ({
  modelName: 'PGT-AN10',
  brand: 'Muqi',
  manufacturer: 'Muqi',
  osVersion: '14',
}));

export {};
