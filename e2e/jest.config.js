// Browser tests: `npm run test:e2e`. They drive the web export with Debian's Chromium against the
// sample shop, which listens on the one port the export was built for, so the test files run one
// after the other.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['**/e2e/**/*.e2e.ts'],
  transform: require('../tools/jestNodeTransform'),
  // The display-text helpers use parse5, which ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(parse5|entities)/)'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  maxWorkers: 1,
  testTimeout: 180000,
  slowTestThreshold: 60,
};
