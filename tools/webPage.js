// @ts-check
// The page of a web export, finished after `expo export --platform web`: its scripts laid out so
// that the start overlaps the network, and the head that names the shop (policy, preconnects).
// `npm run export:web` runs both on dist/:
//   node tools/webPage.js dist      (EXPO_PUBLIC_SHOP_BASE_URL from the environment or .env)
const fs = require('node:fs');
const path = require('node:path');

const { writeSiteHead } = require('./siteHead');

/** A script tag of Expo's page, with the path of its bundle. */
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
/** The bundle paths that a bundle names (the bundles its `import()` calls load). */
const BUNDLE_PATH = /"(\/_expo\/static\/js\/web\/[^"/]+\.js)"/g;
/** The call that runs a module at the top level of a bundle: only the entry bundle has one. */
const RUNS_A_MODULE = /^__r\(\d+\);$/m;

/**
 * Lays out the page of a web export for a start that overlaps the network (the start module,
 * src/start/start.ts, sends page 1's request before it loads the interface):
 * - the entry bundle (the start module) runs right after Metro's runtime, before the bundles that
 *   only define modules (the code that the interface shares with the later bundles): deferred
 *   scripts run in the page's order, and the start need not wait for their download;
 * - the bundles that the entry loads itself (the interface) are preloaded, so that they download
 *   at once, beside it. As what fetch() asks for (`as="fetch"`, anonymous like fetch()'s default):
 *   the app's loader (src/platform/bundleLoader.ts) downloads them with fetch(), to keep a watch on
 *   their bytes, and a preload of another kind would not be used.
 * Expo writes the scripts as runtime, shared code, entry, and no preload for a bundle that
 * `import()` loads.
 * @param {string} html Expo's index.html
 * @param {(src: string) => string} readBundle the code of a bundle, by its path in the page
 * @returns {string}
 */
function layOutStartPage(html, readBundle) {
  const tags = [...html.matchAll(SCRIPT_TAG)].map((match) => ({ tag: match[0], src: match[1] }));
  const entries = tags.filter(({ src }) => RUNS_A_MODULE.test(readBundle(src)));
  if (entries.length !== 1) {
    throw new Error(`Expected one entry bundle in index.html, found ${entries.length}`);
  }
  const [entry] = entries;
  const definitionsOnly = tags.filter(
    (script) => script !== entry && readBundle(script.src).startsWith('__d('),
  );
  const first = tags.filter((script) => script !== entry && !definitionsOnly.includes(script));
  const ordered = [...first, entry, ...definitionsOnly].map(({ tag }) => tag).join('');
  let page = html;
  for (const { tag } of tags) page = page.replace(tag, '');
  page = insertBefore(page, '</body>', ordered);
  const loadedByEntry = [
    ...new Set([...readBundle(entry.src).matchAll(BUNDLE_PATH)].map((m) => m[1])),
  ];
  if (loadedByEntry.length === 0) {
    throw new Error(
      `Expected the entry bundle ${entry.src} to name the bundles it loads (the interface), found none`,
    );
  }
  const preloads = loadedByEntry
    .map((src) => `<link rel="preload" href="${src}" as="fetch" crossorigin>`)
    .join('');
  return insertBefore(page, '</head>', preloads);
}

/**
 * Puts `text` before the first `marker` of the page, which must have one: a page without it would
 * otherwise be written out unchanged, without the layout.
 * @param {string} page
 * @param {string} marker
 * @param {string} text
 * @returns {string}
 */
function insertBefore(page, marker, text) {
  const at = page.indexOf(marker);
  if (at === -1) throw new Error(`Expected a ${marker} in index.html, found none`);
  return page.slice(0, at) + text + page.slice(at);
}

/**
 * Lays out the index.html of the web export in dir (see layOutStartPage).
 * @param {string} dir
 */
function layOutExportedPage(dir) {
  const index = path.join(dir, 'index.html');
  const readBundle = (/** @type {string} */ src) =>
    fs.readFileSync(path.join(dir, decodeURIComponent(src)), 'utf8');
  fs.writeFileSync(index, layOutStartPage(fs.readFileSync(index, 'utf8'), readBundle));
}

/**
 * Finishes the exported page in dir: the scripts' layout, then the head when the shop is known.
 * @param {string} dir the web export
 * @param {{ shopBaseUrl?: string, appOrigin?: string }} options
 */
function finishWebPage(dir, { shopBaseUrl, appOrigin }) {
  layOutExportedPage(dir);
  if (shopBaseUrl) writeSiteHead(dir, { shopBaseUrl, appOrigin });
}

if (require.main === module) {
  const dir = process.argv[2];
  // Read through a plain object: the tests' Babel preset rewrites process.env.EXPO_PUBLIC_* reads.
  const { env } = process;
  // As Expo CLI does: the environment first, then the project's .env file.
  const envFile = path.join(__dirname, '..', '.env');
  const shopBaseUrl =
    env.EXPO_PUBLIC_SHOP_BASE_URL ??
    (fs.existsSync(envFile)
      ? require('./envFile').readEnvFile(envFile).EXPO_PUBLIC_SHOP_BASE_URL
      : undefined);
  if (!dir || !shopBaseUrl) {
    console.error(
      'Usage: EXPO_PUBLIC_SHOP_BASE_URL=https://shop.example/ node tools/webPage.js dist',
    );
    process.exitCode = 2;
  } else {
    finishWebPage(dir, { shopBaseUrl, appOrigin: env.APP_ORIGIN });
  }
}

module.exports = { finishWebPage, layOutStartPage };
