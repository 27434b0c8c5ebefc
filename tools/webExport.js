// @ts-check
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/**
 * Builds the web app with the given build settings into outputDir (relative to the project).
 * Expo CLI runs offline: nothing here needs the network.
 * @param {{ settings: Record<string, string>, outputDir: string, platform?: 'web' | 'android' }} options
 * @returns {Promise<void>}
 */
function exportApp({ settings, outputDir, platform = 'web' }) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
      {
        cwd: root,
        env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit ${code}):\n${output}`)),
    );
  });
}

module.exports = { exportApp, root };
