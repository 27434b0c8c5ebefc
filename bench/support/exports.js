// @ts-check
// Release exports of the app for the benchmarks: web (driven in Chromium, and weighed) and Android
// (the Hermes bytecode bundle, weighed), both with source maps, built side by side.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { readEnvFile } = require('../../tools/envFile');

const ROOT = path.resolve(__dirname, '..', '..');

/** The loopback port of the benchmarks' sample shop, built into their exports. */
const SHOP_PORT = 8795;
const SHOP_BASE_URL = `http://127.0.0.1:${SHOP_PORT}/`;

/** The demo settings, with the shop moved to the benchmarks' own port. */
function benchSettings() {
  return { ...readEnvFile(path.join(ROOT, 'demo.env')), EXPO_PUBLIC_SHOP_BASE_URL: SHOP_BASE_URL };
}

/**
 * Expo CLI's environment: the inherited one without any app setting, offline, without .env files,
 * and with a temporary directory of its own. Metro keeps its transform cache in the temporary
 * directory, and a cached module keeps the settings inlined when it was cached; a private one
 * means no other export (another build, a test run) can hand this one its modules.
 * @param {Record<string, string>} settings
 * @param {string} tmpDir
 */
function expoEnv(settings, tmpDir) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return {
    ...env,
    ...settings,
    NODE_ENV: 'production',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
    TMPDIR: tmpDir,
  };
}

/**
 * Runs `expo export` for one platform into `outputDir` (below the project).
 * @param {'web' | 'android'} platform
 * @param {string} outputDir
 * @returns {Promise<string>} the absolute output directory
 */
async function exportFor(platform, outputDir) {
  const out = path.join(ROOT, outputDir);
  fs.rmSync(out, { recursive: true, force: true });
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-expo-${platform}-`));
  try {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
    await new Promise((resolve, reject) => {
      const child = spawn('npx', [...args, '--clear', '--source-maps'], {
        cwd: ROOT,
        env: expoEnv(benchSettings(), tmpDir),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0
          ? resolve(undefined)
          : reject(
              new Error(`expo export --platform ${platform} failed (exit ${code}):\n${output}`),
            ),
      );
    });
  } finally {
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
  return out;
}

/**
 * The bundle files of an export (code only, no source maps), with their source maps.
 * @param {string} outDir
 * @param {'web' | 'android'} platform
 */
function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'web' ? '.js' : '.hbc';
  const files = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((name) => name.endsWith(extension))
    : [];
  if (files.length === 0) throw new Error(`The ${platform} export wrote no ${extension} in ${dir}`);
  return files.map((name) => {
    const file = path.join(dir, name);
    const map = `${file}.map`;
    return { file, map: fs.existsSync(map) ? map : null };
  });
}

/**
 * Checks that an export carries the benchmarks' settings: an export that points elsewhere would
 * measure against the wrong shop (or none).
 * @param {string} outDir
 * @param {'web' | 'android'} platform
 */
function assertBuiltForBench(outDir, platform) {
  const found = bundleFiles(outDir, platform).some(({ file }) =>
    fs.readFileSync(file).includes(SHOP_BASE_URL),
  );
  if (!found) throw new Error(`The ${platform} export in ${outDir} does not use ${SHOP_BASE_URL}`);
}

module.exports = {
  ROOT,
  SHOP_PORT,
  SHOP_BASE_URL,
  benchSettings,
  exportFor,
  bundleFiles,
  assertBuiltForBench,
};
