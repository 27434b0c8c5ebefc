// @ts-check
// The Babel transform of the Node-side Jest suites (browser tests, build checks): the preset's web
// target keeps modern syntax (async functions, spread) as written, and no project Babel file
// applies. Functions handed to a page (page.evaluate) are sent as their source text, so they must
// not refer to helpers that only exist in the test's own module.
module.exports = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      presets: ['babel-preset-expo'],
      caller: { name: 'babel-jest', platform: 'web' },
      babelrc: false,
      configFile: false,
    },
  ],
};
