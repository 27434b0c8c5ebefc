// @ts-check
// Writes the bench's table into docs/performance.md, between its two markers, from a run's
// results (bench/results/latest.json): `node bench/report.js` writes it again from the last run.
const fs = require('node:fs');
const path = require('node:path');

const prettier = require('prettier');

const { formatLimit, formatValue, verdictOf } = require('./support/table');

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

/** @param {Results['rows'][0]} row */
function markdownRow(row) {
  const value = row.value === null ? '—' : formatValue(row.value, row.unit);
  const budget =
    formatLimit(row.budget ?? undefined, row.unit) +
    (row.extraCheck ? `, ${row.extraCheck.why}` : '');
  const goal = formatLimit(row.goal ?? undefined, row.unit);
  return `| ${[row.figure, value, budget, goal, row.verdict].map(cell).join(' | ')} |`;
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
  for (const row of results.rows) lines.push(markdownRow(row));
  return lines.join('\n');
}

/** The text of docs/performance.md, and where its table lies. */
function readDoc() {
  const doc = fs.readFileSync(DOC_FILE, 'utf8');
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start === -1 || end < start) {
    throw new Error(`${DOC_FILE} lacks the bench table's markers (${START} … ${END})`);
  }
  return { doc, start: start + START.length, end };
}

/** Writes docs/performance.md with `table` between its markers, in the project's Prettier format. */
async function writeTable(/** @type {string} */ table) {
  const { doc, start, end } = readDoc();
  const text = `${doc.slice(0, start)}\n\n${table}\n\n${doc.slice(end)}`;
  const options = await prettier.resolveConfig(DOC_FILE);
  fs.writeFileSync(DOC_FILE, await prettier.format(text, { ...options, filepath: DOC_FILE }));
  return DOC_FILE;
}

/**
 * Replaces the table between the markers of docs/performance.md.
 * @param {Results} results
 * @returns {Promise<string>} the file written
 */
function writePerformanceDoc(results) {
  return writeTable(markdownTable(results));
}

/**
 * Puts the rows of one bench module, run alone, into the table as it stands: the table's rows
 * of the same group (the number their figure starts with) are replaced, or the rows added at the
 * end, and a line under the run's line says when these were measured.
 * @param {import('./support/table').Row[]} rows
 * @param {string} what what was measured, for that line
 * @returns {Promise<string>} the file written
 */
async function mergeRowsIntoDoc(rows, what) {
  const group = /^(\d+)\./.exec(rows[0].figure)?.[1];
  if (group === undefined) throw new Error(`No group number in ${rows[0].figure}`);
  const { doc, start, end } = readDoc();
  const note = `The ${what} (group ${group}): run alone on `;
  const lines = doc
    .slice(start, end)
    .trim()
    .split('\n')
    .filter((line) => !line.startsWith(`| ${group}. `) && !line.startsWith(note));
  const first = lines.findIndex((line) => line.startsWith('|'));
  lines.splice(first, 0, `${note}${new Date().toISOString().slice(0, 10)}.`, '');
  for (const row of rows) {
    const { budget = null, goal = null, extraCheck = null } = row;
    lines.push(markdownRow({ ...row, budget, goal, extraCheck, verdict: verdictOf(row) }));
  }
  return writeTable(lines.join('\n'));
}

if (require.main === module) {
  writePerformanceDoc(JSON.parse(fs.readFileSync(RESULTS_FILE, 'utf8'))).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { markdownTable, mergeRowsIntoDoc, writePerformanceDoc };
