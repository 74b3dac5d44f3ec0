// Pin the zone so time formatting tests are repeatable; a test may switch zones itself.
process.env.TZ = process.env.ZELTRIX_TEST_TZ || 'UTC';

const expoPreset = require('jest-expo/android/jest-preset.js');
// jest-expo's own list, plus the scoped native libraries that ship untranspiled code.
const transformIgnorePatterns = [
  expoPreset.transformIgnorePatterns[0].replace(
    '(?!(',
    '(?!(@notifee|@react-native-firebase|@react-native-google-signin|@react-native-picker|',
  ),
  ...expoPreset.transformIgnorePatterns.slice(1),
];

module.exports = {
  // Screen tests drive the whole app over real HTTP; give a loaded machine room.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // undici (the tests' real fetch) settles through queueMicrotask; faking it hangs every request.
      fakeTimers: { doNotFake: ['queueMicrotask'] },
      setupFilesAfterEnv: ['<rootDir>/test/setup/jest_setup.ts'],
      // A bundled HTML file stands for its path, as images do, so a test can find the file.
      transform: {
        '^.+\\.html$': '<rootDir>/test/setup/asset_path_transformer.js',
      },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
    },
  ],
};
