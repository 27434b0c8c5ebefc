// Unit and component tests: `npm run test:unit`. Two projects, one per platform the app is built
// for: `*.web.test.ts(x)` files run as the browser's bundle does (jest-expo's web preset, the Babel
// caller's platform "web", so `x` resolves to `x.web` and `Platform.OS` is "web"); every other test
// runs as Android, the platform the app ships on.

/** @param {'android' | 'web'} platform */
function transformFor(platform) {
  return {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        caller: { name: 'metro', bundler: 'metro', platform },
        presets: ['expo/internal/babel-preset.js'],
        plugins: ['@babel/plugin-transform-dynamic-import'],
      },
    ],
  };
}

const WEB_TEST = '\\.web\\.test\\.[jt]sx?$';

/** What both projects share. */
const shared = {
  setupFilesAfterEnv: [
    '<rootDir>/src/testing/setupLists.ts',
    '<rootDir>/src/testing/setupQuietTests.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|parse5|entities|firebase|@firebase/.*)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, WEB_TEST],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      transform: transformFor('web'),
      // Jest runs these after the preset's own.
      setupFiles: ['<rootDir>/src/testing/setupBrowser.ts'],
      testMatch: ['**/*.web.test.[jt]s?(x)'],
    },
  ],
};
