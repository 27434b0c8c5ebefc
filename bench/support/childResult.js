// @ts-check
// A measurement in a Node process of its own: it prints its result as JSON on its last line.
const { spawn } = require('node:child_process');

/**
 * Runs `node ARGS` and resolves with the JSON of its last line of output.
 * @param {string[]} args
 * @param {{ cwd: string, label: string }} options `label` names the measurement in errors
 * @returns {Promise<any>}
 */
function childResult(args, { cwd, label }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`${label} failed (exit ${code}):\n${stderr}`));
      try {
        resolve(JSON.parse(stdout.trim().split('\n').pop() ?? ''));
      } catch {
        reject(new Error(`${label} printed no result:\n${stdout}\n${stderr}`));
      }
    });
  });
}

module.exports = { childResult };
