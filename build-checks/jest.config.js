// Build checks: `npm run test:build`. The Android side of the build, checked without an Android
// SDK (the Hermes bundle, the manifest that prebuild writes, the stop of a build with incomplete
// settings). Each check runs Expo CLI, so the files run one after the other.
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/build-checks'],
  testEnvironment: 'node',
  testMatch: ['**/build-checks/**/*.check.ts'],
  transform: require('../tools/jestNodeTransform'),
  maxWorkers: 1,
  testTimeout: 300000,
  slowTestThreshold: 120,
};
