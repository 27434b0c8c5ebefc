// @ts-check
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { finishWebPage } = require('./webPage');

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
  } finally {
    fs.rmSync(tmpDir, { recursive: true, force: true });
  }
  if (platform === 'web') {
    finishWebPage(path.resolve(root, outputDir), {
      shopBaseUrl: settings.EXPO_PUBLIC_SHOP_BASE_URL,
    });
  }
}

module.exports = { exportApp, expoEnv, root };
