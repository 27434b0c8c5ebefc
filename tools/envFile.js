// @ts-check
const fs = require('node:fs');

/**
 * Reads a KEY=value file (blank lines and # comments skipped). Values are taken as they stand.
 * @param {string} path
 * @returns {Record<string, string>}
 */
function readEnvFile(path) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of fs.readFileSync(path, 'utf8').split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const eq = trimmed.indexOf('=');
    if (eq > 0) values[trimmed.slice(0, eq)] = trimmed.slice(eq + 1);
  }
  return values;
}

module.exports = { readEnvFile };
