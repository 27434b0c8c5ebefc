// @ts-check
// Release exports of the app for the benchmarks: web (driven in Chromium, and weighed) and Android
// (the Hermes bytecode bundle, weighed), both with source maps, built side by side.
const fs = require('node:fs');
const path = require('node:path');

const { readEnvFile } = require('../../tools/envFile');
const { exportApp } = require('../../tools/webExport');

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The loopback port of the benchmarks' sample shop, built into their exports; BENCH_SHOP_PORT
 * moves it, so that two work trees on one machine can run benchmarks side by side.
 */
const SHOP_PORT = Number(process.env.BENCH_SHOP_PORT || 8795);
const SHOP_BASE_URL = `http://127.0.0.1:${SHOP_PORT}/`;

/** The demo settings, with the shop moved to the benchmarks' own port. */
function benchSettings() {
  return { ...readEnvFile(path.join(ROOT, 'demo.env')), EXPO_PUBLIC_SHOP_BASE_URL: SHOP_BASE_URL };
}

/**
 * Runs `expo export` for one platform, with source maps, into `outputDir` (below the project).
 * @param {'web' | 'android'} platform
 * @param {string} outputDir
 * @returns {Promise<string>} the absolute output directory
 */
async function exportFor(platform, outputDir) {
  const out = path.join(ROOT, outputDir);
  fs.rmSync(out, { recursive: true, force: true });
  await exportApp({ settings: benchSettings(), outputDir, platform, sourceMaps: true });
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
