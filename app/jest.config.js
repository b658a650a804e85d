module.exports = {
  preset: 'jest-expo',
  // Page tests render the whole root; on a machine busy with other work the first test of a file
  // pays for loading it. Fake timers keep the tests themselves independent of speed.
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/test/setup-env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@scure/.*|@muqi/.*|uuid|react-native-svg|react-native-render-html|@native-html/.*|lottie-react-native))',
  ],
};
