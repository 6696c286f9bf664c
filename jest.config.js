/** Unit and screen tests. The browser journeys live in e2e/ and run through e2e/runJourneys.mjs. */
module.exports = {
  preset: 'jest-expo/android',
  // A fresh clone transforms every module on first use, so a suite's first screen test can take seconds; this
  // only guards against a test that hangs, it measures nothing.
  testTimeout: 30000,
  reporters: ['default', '<rootDir>/test-support/summaryReporter.js'],
  globalSetup: '<rootDir>/test-support/globalSetup.js',
  setupFilesAfterEnv: ['<rootDir>/test-support/setupTests.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/modules/**/*.test.ts?(x)',
    '<rootDir>/test-support/**/*.test.ts?(x)',
    '<rootDir>/plugins/**/*.test.ts?(x)',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/eslint/**/*.test.ts',
  ],
  moduleNameMapper: {
    // Tests always run on the local bindings; the Android ones need a device.
    '^\\./defaultBindings$': '<rootDir>/src/platform/defaultBindings.web.ts',
    // As in metro.config.js: the trimmed icon set, wherever the full one is imported.
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/ui/icons/AppIcons.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@modules/(.*)$': '<rootDir>/modules/$1',
    '^@test-support/(.*)$': '<rootDir>/test-support/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|react-native-safe-area-context|react-native-screens|react-native-confetti-cannon|gifted-charts-core|@notifee/.*|@react-native-firebase/.*|@react-native-google-signin/.*|color|color-convert|color-name|color-string))',
  ],
};
