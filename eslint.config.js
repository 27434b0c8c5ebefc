// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // Node scripts: the sample shop, the demo, the build helpers, the browser tests.
    files: [
      'tools/**/*.js',
      'e2e/**/*.{js,ts}',
      'bench/**/*.{js,ts}',
      '*.config.js',
      'src/configCheck.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.cache/*', 'android/*', 'ios/*', 'bench/results/*'],
  },
]);
