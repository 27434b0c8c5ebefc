// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/**
 * Native modules and vendor SDKs: only the adapters in src/platform/ import them, so that the rest
 * of the app (and its tests) depends on the adapters' small interfaces. expo-image stays allowed:
 * it is a UI component, used by the rows and the dialog.
 */
const PLATFORM_ONLY = {
  paths: [
    'expo-file-system',
    'react-native-share',
    'react-native-mmkv',
    'firebase',
    'expo/fetch',
    'expo-linking',
  ].map((name) => ({ name, message: 'Only src/platform/ imports this module; use its adapter.' })),
  patterns: [
    {
      group: [
        'expo-file-system/*',
        'firebase/*',
        '@firebase/*',
        'react-native-mmkv/*',
        'react-native-share/*',
      ],
      message: 'Only src/platform/ imports this module; use its adapter.',
    },
  ],
};

/** The pure helpers and the records stand below everything else. */
const PURE_LAYER = {
  group: [
    '**/screens',
    '**/screens/**',
    '**/services',
    '**/services/**',
    '**/platform',
    '**/platform/**',
  ],
  message: 'src/lib/ and src/models/ import nothing from screens, services or platform.',
};

/**
 * The platform whose module graph the import rules follow, as Metro resolves a twin import: for
 * the phone `x.android.ts`, `x.native.ts`, then `x.ts`; for the browser `x.web.ts`, then `x.ts`.
 * A cycle on either side is a fault, so `npm run lint` runs ESLint once for each
 * (LINT_PLATFORM=android, then web).
 */
const LINT_PLATFORM = process.env.LINT_PLATFORM || 'android';
const PLATFORM_SUFFIXES = { android: ['.android', '.native', ''], web: ['.web', ''] }[
  LINT_PLATFORM
];
if (!PLATFORM_SUFFIXES) throw new Error(`LINT_PLATFORM must be android or web: ${LINT_PLATFORM}`);
const MODULE_EXTENSIONS = PLATFORM_SUFFIXES.flatMap((suffix) =>
  ['.cjs', '.mjs', '.js', '.jsx', '.ts', '.tsx', '.d.ts'].map((base) => suffix + base),
);

/**
 * The HTML converter and the code that loads after the first cards (on the web a bundle of its
 * own, which dialog/laterParts.ts gathers): the first screen's modules import none of it.
 */
const LATER_CODE = {
  group: [
    'parse5',
    'parse5/*',
    '**/dialog/displayText',
    '**/dialog/laterParts',
    '**/dialog/ArticleDetailDialog',
    '**/share/share',
    '**/share/openWhatsApp',
  ],
  message:
    "The first screen's code leaves the HTML converter and the later code to dialog/laterParts.ts, which the screen loads after the first cards.",
};
/** The later code itself, which may import its own parts. */
const LATER_CODE_FILES = [
  'src/screens/guest/article_list/dialog/{ArticleDetailDialog,displayText,laterParts}.{ts,tsx}',
  'src/screens/guest/article_list/share/{share,openWhatsApp}.ts',
];
const TESTS = ['**/*.test.{ts,tsx,js}', 'src/testing/**'];

/** Colours have one home, with the theme: the rest of the app names them from there. */
const COLOUR_LITERAL = {
  selector: 'Literal[value=/^\\s*(#[0-9A-Fa-f]{3,8}|(rgb|hsl)a?\\(.*\\))\\s*$/]',
  message: 'Colours live in src/ui/theme.ts; name the colour there and use it from there.',
};

module.exports = defineConfig([
  expoConfig,
  {
    files: ['src/**/*.{ts,tsx,js}', 'index.ts'],
    rules: {
      'no-restricted-imports': ['error', PLATFORM_ONLY],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'index.ts'],
    ignores: [...TESTS, ...LATER_CODE_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: PLATFORM_ONLY.paths, patterns: [...PLATFORM_ONLY.patterns, LATER_CODE] },
      ],
    },
  },
  {
    files: ['src/lib/**/*.{ts,tsx,js}', 'src/models/**/*.{ts,tsx,js}'],
    // Tests of the pure helpers may drive them through the whole path (the client, the adapters).
    ignores: ['**/*.test.{ts,tsx,js}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: PLATFORM_ONLY.paths,
          patterns: [...PLATFORM_ONLY.patterns, PURE_LAYER, LATER_CODE],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx,js}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx,js}', 'src/testing/**', 'src/ui/theme.ts'],
    rules: { 'no-restricted-syntax': ['error', COLOUR_LITERAL] },
  },
  {
    // Node scripts: the demo and build helpers, the sample shop, the static server and the browser
    // launcher, the browser tests, the build checks, the bench.
    files: [
      'tools/**/*.js',
      'testbed/**/*.js',
      'e2e/**/*.{js,ts}',
      'build-checks/**/*.{js,ts}',
      'bench/**/*.{js,ts}',
      '*.config.js',
      'src/configCheck.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    settings: {
      'import/extensions': MODULE_EXTENSIONS,
      'import/resolver': { node: { extensions: MODULE_EXTENSIONS } },
    },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.cache/*', 'android/*', 'ios/*', 'bench/results/*'],
  },
]);
