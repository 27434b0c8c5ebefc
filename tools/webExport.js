// @ts-check
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { writeSiteHead } = require('./siteHead');

const root = path.resolve(__dirname, '..');

/**
 * Expo CLI's environment for a build with the given settings: the inherited one without any app
 * setting (a setting of the developer's shell must not leak into the build), offline, without .env
 * files, as a release build.
 * @param {Record<string, string | undefined>} settings
 * @returns {NodeJS.ProcessEnv}
 */
function expoEnv(settings) {
  /** @type {Record<string, string | undefined>} */
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(settings)) {
    if (value !== undefined) env[name] = value;
  }
  return { ...env, NODE_ENV: 'production', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' };
}

/** A script tag of Expo's page, with the path of its bundle. */
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
/** The bundle paths that a bundle names (the bundles its `import()` calls load). */
const BUNDLE_PATH = /"(\/_expo\/static\/js\/web\/[^"/]+\.js)"/g;
/** The call that runs a module at the top level of a bundle: only the entry bundle has one. */
const RUNS_A_MODULE = /^__r\(\d+\);$/m;

/**
 * Lays out the page of a web export for a start that overlaps the network (the start module,
 * src/start.ts, sends page 1's request before it loads the interface):
 * - the entry bundle (the start module) runs right after Metro's runtime, before the bundles that
 *   only define modules (the code that the interface shares with the later bundles): deferred
 *   scripts run in the page's order, and the start need not wait for their download;
 * - the bundles that the entry loads itself (the interface) are preloaded, so that they download
 *   at once, beside it.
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
  page = page.replace('</body>', `${ordered}</body>`);
  const loadedByEntry = [
    ...new Set([...readBundle(entry.src).matchAll(BUNDLE_PATH)].map((m) => m[1])),
  ];
  const preloads = loadedByEntry
    .map((src) => `<link rel="preload" href="${src}" as="script">`)
    .join('');
  return page.replace('</head>', `${preloads}</head>`);
}

/**
 * Lays out the index.html of the web export in outputDir (see layOutStartPage).
 * @param {string} outputDir
 */
function layOutExportedPage(outputDir) {
  const dir = path.resolve(root, outputDir);
  const index = path.join(dir, 'index.html');
  const readBundle = (/** @type {string} */ src) =>
    fs.readFileSync(path.join(dir, decodeURIComponent(src)), 'utf8');
  fs.writeFileSync(index, layOutStartPage(fs.readFileSync(index, 'utf8'), readBundle));
}

/**
 * Builds the app with the given build settings into outputDir (relative to the project). Metro
 * keeps its transform cache in the temporary directory, and a cached module keeps the settings that
 * were inlined when it was cached: each export gets a temporary directory of its own (and --clear),
 * so no other build can hand it modules with other settings.
 * With a `signal`, an abort stops the build at once (Expo CLI and all it started).
 * @param {{ settings: Record<string, string>, outputDir: string, platform?: 'web' | 'android',
 *   sourceMaps?: boolean, signal?: AbortSignal }} options
 * @returns {Promise<void>}
 */
async function exportApp({ settings, outputDir, platform = 'web', sourceMaps = false, signal }) {
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), `expo-export-${platform}-`));
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  try {
    await new Promise((resolve, reject) => {
      signal?.throwIfAborted();
      const child = spawn('npx', args, {
        cwd: root,
        env: { ...expoEnv(settings), TMPDIR: tmpDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A build that can be stopped runs in a process group of its own, stopped as a whole.
        detached: signal !== undefined,
      });
      const stop = () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
        } catch {
          // already ended
        }
      };
      signal?.addEventListener('abort', stop, { once: true });
      child.on('close', () => signal?.removeEventListener('abort', stop));
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('close', (code) => {
        if (signal?.aborted) reject(signal.reason);
        else if (code === 0) resolve(undefined);
        else
          reject(new Error(`expo export --platform ${platform} failed (exit ${code}):\n${output}`));
      });
    });
    if (platform === 'web') layOutExportedPage(outputDir);
  } finally {
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
  // The page's policy and preconnect name the shop, which only the build settings know.
  const shopBaseUrl = settings.EXPO_PUBLIC_SHOP_BASE_URL;
  if (platform === 'web' && shopBaseUrl) {
    writeSiteHead(path.resolve(root, outputDir), { shopBaseUrl });
  }
}

module.exports = { exportApp, expoEnv, layOutStartPage, root };
