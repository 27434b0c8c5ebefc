// @ts-check
// Writes the bench's table into docs/performance.md, between its two markers, from a run's
// results (bench/results/latest.json): `node bench/report.js` writes it again from the last run.
const fs = require('node:fs');
const path = require('node:path');

const prettier = require('prettier');

const { formatLimit, formatValue } = require('./support/table');

const ROOT = path.resolve(__dirname, '..');
const RESULTS_FILE = path.join(__dirname, 'results', 'latest.json');
const DOC_FILE = path.join(ROOT, 'docs', 'performance.md');
const START = '<!-- bench table: written by npm run bench from bench/results/latest.json -->';
const END = '<!-- end of bench table -->';

/**
 * @typedef {{
 *   date: string, node: string, cpus: number, seconds: number, load?: number[],
 *   rows: { figure: string, value: number | null, unit: string, budget: any, goal: any,
 *     extraCheck: { ok: boolean, why: string } | null, verdict: string }[],
 * }} Results
 */

/** @param {string} text */
function cell(text) {
  return text.replace(/\|/g, '\\|');
}

/** @param {Results} results */
function markdownTable(results) {
  const lines = [
    `Run of ${results.date.slice(0, 10)}, ${results.cpus} cores, Node ${results.node}, ` +
      `${results.seconds} s` +
      (results.load
        ? `, load average ${results.load.map((n) => n.toFixed(1)).join(' / ')} ` +
          '(1, 5, 15 min) at its end.'
        : '.'),
    '',
    '| figure | value | budget | goal | verdict |',
    '| --- | --- | --- | --- | --- |',
  ];
  for (const row of results.rows) {
    const value = row.value === null ? '—' : formatValue(row.value, row.unit);
    const budget =
      formatLimit(row.budget ?? undefined, row.unit) +
      (row.extraCheck ? `, ${row.extraCheck.why}` : '');
    const goal = formatLimit(row.goal ?? undefined, row.unit);
    lines.push(`| ${[row.figure, value, budget, goal, row.verdict].map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}

/**
 * Replaces the table between the markers of docs/performance.md, in the project's Prettier format.
 * @param {Results} results
 * @returns {Promise<string>} the file written
 */
async function writePerformanceDoc(results) {
  const doc = fs.readFileSync(DOC_FILE, 'utf8');
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start === -1 || end < start) {
    throw new Error(`${DOC_FILE} lacks the bench table's markers (${START} … ${END})`);
  }
  const table = markdownTable(results);
  const text = `${doc.slice(0, start + START.length)}\n\n${table}\n\n${doc.slice(end)}`;
  const options = await prettier.resolveConfig(DOC_FILE);
  fs.writeFileSync(DOC_FILE, await prettier.format(text, { ...options, filepath: DOC_FILE }));
  return DOC_FILE;
}

if (require.main === module) {
  writePerformanceDoc(JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8'))).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { markdownTable, writePerformanceDoc };
