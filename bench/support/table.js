// @ts-check
// The bench's table: one row a figure, with its value, budget, goal and verdict.

/**
 * @typedef {{ max?: number, min?: number, equals?: number }} Limit  a value within the limit passes
 * @typedef {{
 *   figure: string,
 *   value: number | null,
 *   unit: string,
 *   budget?: Limit,
 *   goal?: Limit,
 *   extraCheck?: { ok: boolean, why: string },
 * }} Row
 */

/** @param {number | null} value @param {Limit | undefined} limit */
function within(value, limit) {
  if (limit === undefined || value === null) return true;
  if (limit.max !== undefined && !(value <= limit.max)) return false;
  if (limit.min !== undefined && !(value >= limit.min)) return false;
  if (limit.equals !== undefined && value !== limit.equals) return false;
  return true;
}

/** @param {Row} row */
function verdictOf(row) {
  if (row.value === null) return 'BROKEN';
  if (row.budget === undefined && row.goal === undefined) return 'reported';
  if (!within(row.value, row.budget) || (row.extraCheck && !row.extraCheck.ok)) {
    return 'OVER BUDGET';
  }
  if (row.goal !== undefined) return within(row.value, row.goal) ? 'goal met' : 'within budget';
  return 'within budget';
}

/** @param {number} value @param {string} unit */
function formatValue(value, unit) {
  if (unit === 'ratio') return value.toFixed(2);
  if (unit === 'score') return value.toFixed(3);
  // Decimal units: 1 kB = 1,000 bytes.
  if (unit === 'kB') return `${(value / 1e3).toFixed(1)} kB`;
  if (unit === 'MB') return `${(value / 1e6).toFixed(2)} MB`;
  return `${value}${unit ? ` ${unit}` : ''}`;
}

/** @param {Limit | undefined} limit @param {string} unit */
function formatLimit(limit, unit) {
  if (limit === undefined) return '—';
  if (limit.equals !== undefined) return `= ${formatValue(limit.equals, unit)}`;
  if (limit.min !== undefined) return `≥ ${formatValue(limit.min, unit)}`;
  return `≤ ${formatValue(/** @type {number} */ (limit.max), unit)}`;
}

/** @param {Row[]} rows */
function renderTable(rows) {
  const table = [
    ['figure', 'value', 'budget', 'goal', 'verdict'],
    ...rows.map((row) => [
      row.figure,
      row.value === null ? '—' : formatValue(row.value, row.unit),
      formatLimit(row.budget, row.unit) + (row.extraCheck ? `, ${row.extraCheck.why}` : ''),
      formatLimit(row.goal, row.unit),
      verdictOf(row),
    ]),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((r) => r[column].length)));
  const line = (/** @type {string[]} */ cells) =>
    cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ');
  return [line(table[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.slice(1).map(line)]
    .map((text) => text.trimEnd())
    .join('\n');
}

// The bench's one median, also for the modules that take it with the table.
const { median } = require('./sideBySide');

module.exports = { formatLimit, formatValue, median, renderTable, verdictOf };
