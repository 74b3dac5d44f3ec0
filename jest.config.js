// Pin the zone so time formatting tests are repeatable; the far zones have a run of their own.
process.env.TZ = process.env.ZELTRIX_TEST_TZ || 'UTC';

/* global __dirname */
const fs = require('fs');
const path = require('path');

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

/** The node tests whose leading comment names far zones (`@zones Pacific/Honolulu`), by zone. */
function filesByZone() {
  const byZone = new Map();
  for (const top of ['src', 'test']) {
    for (const file of fs.readdirSync(path.join(__dirname, top), { recursive: true })) {
      if (!file.endsWith('.node.test.ts')) continue;
      const relative = path.join(top, file);
      const text = fs.readFileSync(path.join(__dirname, relative), 'utf8');
      const head = /^\/\*\*[\s\S]*?\*\//.exec(text);
      const named = head && /@zones +(.+)/.exec(head[0]);
      for (const zone of named ? named[1].trim().split(/ +/) : []) {
        byZone.set(zone, [...(byZone.get(zone) ?? []), `<rootDir>/${relative}`]);
      }
    }
  }
  return byZone;
}

// The test script's second run: the node project again under each far zone, over the files that
// name it.
if (process.env.ZELTRIX_ZONE_RUN) {
  const nodeProject = module.exports.projects.find((p) => p.displayName === 'node');
  module.exports.projects = [...filesByZone()].map(([zone, files]) => ({
    ...nodeProject,
    // Still the node project: --selectProjects node picks these runs too.
    displayName: 'node',
    testEnvironment: '<rootDir>/test/setup/zone_environment.js',
    testEnvironmentOptions: { zone },
    testMatch: files,
  }));
}
