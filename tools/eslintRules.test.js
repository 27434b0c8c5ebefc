/** @jest-environment node */
// @ts-check
// The project's import rules, as ESLint applies them to files at these places.
const path = require('node:path');

const { ESLint } = require('eslint');

const ROOT = path.resolve(__dirname, '..');
// The configuration is handed over as loaded here: ESLint's own loader imports it dynamically,
// which jest's module system does not offer. The cycle rule reads the imported files from disk,
// which these texts have none of, so it is left out.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...require('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

/**
 * The import rules' messages for a file with this text at this place.
 * @param {string} file @param {string} text
 */
async function importProblems(file, text) {
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, file) });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

const VENDOR = 'Only src/platform/ imports this module; use its adapter.';
const LAYER = 'src/lib/ and src/models/ import nothing from screens, services or platform.';
const LATER = "The first screen's code leaves the HTML converter and the later code";
const SCREEN = 'src/screens/guest/article_list';

test.each([
  ['src/screens/guest/article_list/x.ts', "import Share from 'react-native-share';", VENDOR],
  ['src/services/x.ts', "import { File } from 'expo-file-system';", VENDOR],
  ['src/services/x.ts', "import { initializeApp } from 'firebase/app';", VENDOR],
  ['src/main.tsx', "import { createMMKV } from 'react-native-mmkv';", VENDOR],
  ['src/screens/guest/article_list/x.ts', "import { fetch } from 'expo/fetch';", VENDOR],
  ['src/screens/guest/article_list/x.ts', "import * as Linking from 'expo-linking';", VENDOR],
  ['src/lib/x.ts', "import { httpGet } from '../platform/http';", LAYER],
  ['src/lib/x.ts', "import { articleService } from '../services/articleService';", LAYER],
  [
    'src/models/articles/x.ts',
    "import { formatPrice } from '../../screens/guest/article_list/rows/rowText';",
    LAYER,
  ],
  ['src/models/articles/x.ts', "import { File } from 'expo-file-system';", VENDOR],
  [`${SCREEN}/rows/x.ts`, "import { parse } from 'parse5';", LATER],
  [`${SCREEN}/rows/x.ts`, "import { _parseHtmlString } from '../dialog/displayText';", LATER],
  [`${SCREEN}/GuestArticleList.tsx`, "import { startShare } from './share/share';", LATER],
  [
    `${SCREEN}/state/x.ts`,
    "import { ArticleDetailDialog } from '../dialog/ArticleDetailDialog';",
    LATER,
  ],
  [
    'src/main.tsx',
    "import { startOpenWhatsApp } from './screens/guest/article_list/share/openWhatsApp';",
    LATER,
  ],
  ['src/lib/x.ts', "import { parse } from 'parse5';", LATER],
])('%s: %s is refused', async (file, text, message) => {
  expect(await importProblems(file, text)).toEqual([expect.stringContaining(message)]);
});

test.each([
  ['src/platform/x.ts', "import Share from 'react-native-share';"],
  ['src/platform/x.ts', "import { initializeApp } from 'firebase/app';"],
  ['src/screens/guest/article_list/x.ts', "import { Image } from 'expo-image';"],
  [
    'src/screens/guest/article_list/x.ts',
    "import { openShareSheet } from '../../../platform/shareSheet';",
  ],
  ['src/services/x.ts', "import { httpGet } from '../platform/http';"],
  ['src/models/articles/x.ts', "import { parseJsonExact } from '../../lib/json';"],
  // The later code imports its own parts; a test may import anything.
  [`${SCREEN}/dialog/laterParts.ts`, "export { startShare } from '../share/share';"],
  [`${SCREEN}/share/share.ts`, "import { _parseHtmlString } from '../dialog/displayText';"],
  [`${SCREEN}/dialog/displayText.ts`, "import { parse } from 'parse5';"],
  [`${SCREEN}/rows/x.test.ts`, "import { _parseHtmlString } from '../dialog/displayText';"],
  // A test of the pure helpers may drive them through the client and the adapters.
  ['src/lib/x.test.ts', "import { httpGet } from '../platform/http';"],
])('%s: %s is allowed', async (file, text) => {
  expect(await importProblems(file, text)).toEqual([]);
});

describe('colours have one home', () => {
  /** @param {string} file @param {string} text */
  async function colourProblems(file, text) {
    const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, file) });
    return result.messages
      .filter((message) => message.ruleId === 'no-restricted-syntax')
      .map((message) => message.message);
  }
  const ROW = 'src/screens/guest/article_list/x.tsx';

  test.each([
    [ROW, "export const style = { color: '#FFFFFF' };"],
    [ROW, "export const style = { color: '#fff' };"],
    [ROW, "export const style = { backgroundColor: 'rgba(33, 150, 243, 0.2)' };"],
    ['src/main.tsx', "export const primary = '#2196F3';"],
    ['src/platform/x.ts', "export const tint = 'rgb(0, 0, 0)';"],
  ])('%s: %s is refused', async (file, text) => {
    expect(await colourProblems(file, text)).toEqual([
      expect.stringContaining('Colours live in src/ui/theme.ts'),
    ]);
  });

  test.each([
    ['src/ui/theme.ts', "export const colors = { red: '#F44336' };"],
    [ROW, "import { colors } from '../../../ui/theme';\nexport const c = colors.red;"],
    // Not colours: a fragment, a character reference, a tag.
    [ROW, "export const link = 'https://shop.example/#reviews';"],
    [ROW, "export const name = 'Robe d&#8217;été';"],
    [ROW, "export const tag = '#1 des ventes';"],
    ['src/screens/guest/article_list/x.test.tsx', "const expected = '#FFFFFF';"],
  ])('%s: %s is allowed', async (file, text) => {
    expect(await colourProblems(file, text)).toEqual([]);
  });
});

describe('import cycles are found on both platforms', () => {
  const fs = require('node:fs');
  // A cycle that only the phone's twin makes: a.ts imports ./b, which is b.ts on the phone (it
  // imports ./a back) and b.web.ts in the browser (it imports nothing).
  const dir = fs.mkdtempSync(path.join(ROOT, 'src', 'lint-cycle-'));
  fs.writeFileSync(path.join(dir, 'a.ts'), "import { b } from './b';\nexport const a = b + 1;\n");
  fs.writeFileSync(path.join(dir, 'b.ts'), "import { a } from './a';\nexport const b = a;\n");
  fs.writeFileSync(path.join(dir, 'b.web.ts'), 'export const b = 1;\n');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** @param {string} platform @param {string} file */
  async function cycles(platform, file) {
    /** @type {any} */
    let config;
    const before = process.env.LINT_PLATFORM;
    process.env.LINT_PLATFORM = platform;
    jest.isolateModules(() => {
      config = require('../eslint.config.js');
    });
    if (before === undefined) delete process.env.LINT_PLATFORM;
    else process.env.LINT_PLATFORM = before;
    const linter = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
    const [result] = await linter.lintFiles([path.join(dir, file)]);
    return result.messages.filter((message) => message.ruleId === 'import/no-cycle').length;
  }

  test.each([
    ['android', 'a.ts', 1],
    ['web', 'a.ts', 0],
    ['web', 'b.web.ts', 0],
  ])('as %s resolves, %s is in %i cycle(s)', async (platform, file, expected) => {
    expect(await cycles(platform, file)).toBe(expected);
  });

  test('an unknown platform stops the lint', () => {
    process.env.LINT_PLATFORM = 'ios';
    try {
      expect(() => jest.isolateModules(() => require('../eslint.config.js'))).toThrow(
        'LINT_PLATFORM must be android or web',
      );
    } finally {
      delete process.env.LINT_PLATFORM;
    }
  });
});
