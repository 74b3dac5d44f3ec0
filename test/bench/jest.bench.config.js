// The benchmarks' own Jest run (npm run bench:*): the app project's preset and setup, outside
// npm test and CI. Timing is printed, never asserted.
const base = require('../../jest.config.js');

const app = base.projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: '../..',
  testTimeout: 600000,
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/test/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
