/** Benchmarks only: the root config's preset and aliases, its test files left out. Run by bench/run.mjs. */
const root = require('../jest.config');

module.exports = {
  rootDir: '..',
  preset: root.preset,
  globalSetup: root.globalSetup,
  setupFilesAfterEnv: root.setupFilesAfterEnv,
  moduleNameMapper: root.moduleNameMapper,
  transformIgnorePatterns: root.transformIgnorePatterns,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  // A benchmark runs for tens of seconds; it never fails on time.
  testTimeout: 30 * 60 * 1000,
};
