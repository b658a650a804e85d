const os = require('node:os');

const shared = {
  setupFiles: ['<rootDir>/test/setup-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|@muqi/.*|uuid|react-native-svg|react-native-render-html|@native-html/.*|lottie-react-native))',
  ],
};

// The pages and pieces whose code differs on Android (the back button, leaving the app, the
// runtime permissions) run a second time as Android.
const ANDROID_TESTS = [
  'src/ui/overlay/overlay.test.tsx',
  'src/core/routes/navigator.test.tsx',
  'src/platform/platform.test.ts',
  'src/platform/connectivity/connectivity.test.ts',
  // Ranging over the phone's Bluetooth library.
  'src/platform/bluetooth/bluetooth.test.ts',
  'src/pages/shared/dialogs/scan-dialogs.test.tsx',
  'src/pages/splash/SplashPage.test.tsx',
  // The road begun before the first frame: the phone draws its root at once.
  'src/pages/splash/early-road.test.tsx',
  'src/pages/main/NetworkPage.test.tsx',
  // The shell and the home tab wait for their first frame on the phone too.
  'src/pages/main/MainPage.test.tsx',
  'src/pages/home/HomePage.test.tsx',
  'src/pages/shared/dialogs/VersionPage.test.tsx',
  'src/pages/shared/dialogs/settings-dialogs.test.tsx',
  'src/pages/main/lifecycle.test.ts',
  'src/pages/mine/LogoutPage.test.tsx',
  'src/pages/login/LoginPhonePage.test.tsx',
  'src/pages/scan/scan-gate.test.tsx',
  // The phone's HTTP transport (XMLHttpRequest).
  'src/core/api/transport.test.ts',
  // The phone side is Android's alone.
  'src/phone-side/phone-roads.test.tsx',
  'src/phone-side/PhoneNativeSide.test.tsx',
];

// A file moved away must not drop out of the Android run unnoticed.
for (const file of ANDROID_TESTS) {
  try {
    require.resolve(`./${file}`);
  } catch {
    throw new Error(`jest.config.js: ${file} is listed for the Android run but does not exist`);
  }
}

// Half the cores, fewer when the machine is already busy, never below one: the tests use fake
// timers and do not get faster with more workers than cores that are free.
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const free = Math.max(1, Math.round(cores - os.loadavg()[0]));
const workers = Number(process.env.JEST_WORKERS) || Math.max(1, Math.min(Math.floor(cores / 2), free));

module.exports = {
  // Page tests render the whole root; on a machine busy with other work the first test of a file
  // pays for loading it. Fake timers keep the tests themselves independent of speed.
  testTimeout: 60_000,
  maxWorkers: workers,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/phone-side/'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/test/**/*.test.tsx',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ANDROID_TESTS.map((file) => `<rootDir>/${file}`),
    },
  ],
};
