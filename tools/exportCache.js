// @ts-check
// Web exports kept per source state and settings, so that a demo started again on the same
// sources takes seconds instead of a build.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { exportApp, root } = require('./webExport');

/** Where the kept exports live (git ignores it). */
const CACHE_DIR = path.join(root, '.cache', 'web-export');

/** How many kept exports stay; older ones are removed when a new one is stored. */
const KEEP = 3;

/**
 * Files that do not go into the web bundle: documentation, tests and the tools around the app.
 * tools/webExport.js, webPage.js and siteHead.js do (they decide how the build runs and what the
 * page's head says).
 * @param {string} file a path below the project, with "/"
 */
function outsideBundle(file) {
  if (['tools/webExport.js', 'tools/webPage.js', 'tools/siteHead.js'].includes(file)) return false;
  return (
    /^(docs|e2e|bench|tools|testbed|build-checks)\//.test(file) ||
    /\.md$/.test(file) ||
    /\.(test|fuzz\.test)\.[jt]sx?$/.test(file) ||
    /^src\/testing\//.test(file)
  );
}

/**
 * A hash of what a web export is made of: every file git tracks or would track (untracked but
 * not ignored), as it is in the working tree, apart from those outside the bundle; the settings;
 * Node's version. Null when the project is not a git checkout (every start then builds).
 * @param {Record<string, string>} settings
 * @param {string} [dir] the project
 * @returns {string | null}
 */
function sourceStateKey(settings, dir = root) {
  let listing;
  try {
    listing = execFileSync(
      'git',
      ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
      {
        cwd: dir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch {
    return null;
  }
  const files = [...new Set(listing.split('\0').filter((file) => file !== ''))]
    .filter((file) => !outsideBundle(file))
    .sort();
  const hash = crypto.createHash('sha256');
  hash.update(`node ${process.version}\0`);
  for (const name of Object.keys(settings).sort()) hash.update(`${name}=${settings[name]}\0`);
  for (const file of files) {
    hash.update(`${file}\0`);
    try {
      hash.update(fs.readFileSync(path.join(dir, file)));
    } catch {
      hash.update('\0(missing)\0'); // deleted in the working tree, not yet in the index
    }
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

/**
 * Puts a web export of the app with `settings` into `outputDir` (a folder of this run only):
 * a copy of the kept export for the same sources and settings when there is one, else a fresh
 * build, which is then kept. A build stopped through `signal` keeps nothing.
 * @param {{ settings: Record<string, string>, outputDir: string, signal?: AbortSignal,
 *   cacheDir?: string, build?: typeof exportApp, onBuild?: () => void }} options
 * @returns {Promise<{ reused: boolean }>}
 */
async function exportWithCache({
  settings,
  outputDir,
  signal,
  cacheDir = CACHE_DIR,
  build = exportApp,
  onBuild = () => {},
}) {
  const key = sourceStateKey(settings);
  const kept = key === null ? null : path.join(cacheDir, key);
  if (kept !== null && fs.existsSync(path.join(kept, 'index.html'))) {
    fs.cpSync(kept, outputDir, { recursive: true });
    fs.utimesSync(kept, new Date(), new Date());
    return { reused: true };
  }
  onBuild();
  await build({ settings, outputDir: path.relative(root, outputDir), platform: 'web', signal });
  if (kept !== null) store(outputDir, kept, cacheDir);
  return { reused: false };
}

/**
 * Copies a finished export into the cache under its key: first into a folder of its own, then
 * renamed, so that a demo reading the cache never sees half an export.
 * @param {string} from @param {string} kept @param {string} cacheDir
 */
function store(from, kept, cacheDir) {
  fs.mkdirSync(cacheDir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cacheDir, 'staging-'));
  try {
    fs.cpSync(from, staging, { recursive: true });
    fs.renameSync(staging, kept);
  } catch {
    // Another demo stored the same export first; its copy serves as well.
    fs.rmSync(staging, { recursive: true, force: true });
  }
  const others = fs
    .readdirSync(cacheDir)
    .filter((name) => !name.startsWith('staging-') && name !== path.basename(kept))
    .map((name) => ({ name, time: fs.statSync(path.join(cacheDir, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { name } of others.slice(KEEP - 1)) {
    fs.rmSync(path.join(cacheDir, name), { recursive: true, force: true });
  }
}

module.exports = { CACHE_DIR, exportWithCache, outsideBundle, sourceStateKey };
