/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
// Jest runs without a native side; every test starts from empty device storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('./back-handler').BackHandlerMock,
}));

// Credentials live in the secure store; an in-memory one here, emptied before each test (setup-after-env).
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone's native crypto modules have node's API; node:crypto and Buffer stand in for them.
jest.mock('react-native-quick-crypto', () => require('@muqi/protocol/node').nativeCryptoStandIn);
jest.mock('react-native-quick-base64', () => require('@muqi/protocol/node').bufferBase64);

export {};

// The web view is a native component; tests get a plain view that keeps its props (source, callbacks).
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, props);
  return { __esModule: true, WebView, default: WebView };
});
