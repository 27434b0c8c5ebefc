// @ts-check
// Description figures: the time `_parseHtmlString` takes on a description of the sample shop, on a
// long ordinary one, and on nested formatting that the HTML tree builder copies at every paragraph
// (`<em class=c1><p><em class=c2><p>…`, work growing with the square of its length unless
// bounded). Each case runs in a Node process of its own with a capped heap, so a case that needs
// more memory than that ends its process instead of passing.
//
// `node bench/description.js <case>` measures one case and prints one JSON object on its last
// line; bench/run.js calls `measureDescriptions` and adds `descriptionRows` to its table.
const path = require('node:path');

const { childResult } = require('./support/childResult');
const { nestedFormatting, ordinaryParagraphs } = require('./support/descriptionHtml');
const { median } = require('./support/sideBySide');

/** The heap each case runs in: far more than a bounded conversion needs. */
const HEAP_LIMIT_MB = 256;

/** The sample shop's longest description among its first 250 products. */
function sampleShopDescription() {
  const { makeCatalogue } = require('../testbed/demo-shop/catalogue');
  const products = /** @type {{ description: string }[]} */ (
    makeCatalogue({ products: 250, baseUrl: 'http://127.0.0.1/' })
  );
  return products.map((p) => p.description).reduce((a, b) => (b.length > a.length ? b : a));
}

/** @type {Record<string, { html: () => string, rounds: number, fails: boolean }>} */
const CASES = {
  sample: { html: sampleShopDescription, rounds: 2000, fails: false },
  ordinary150k: { html: () => ordinaryParagraphs(150_000), rounds: 30, fails: false },
  hostile56k: { html: () => nestedFormatting(56_000), rounds: 10, fails: true },
  hostile150k: { html: () => nestedFormatting(150_000), rounds: 10, fails: true },
};

/** Measures one case in this process. @param {string} name */
function measureCase(name) {
  require('../tools/register');
  const {
    _parseHtmlString,
    DescriptionTooComplexError,
  } = require('../src/screens/guest/article_list/dialog/displayText');
  const testCase = CASES[name];
  if (testCase === undefined) throw new Error(`unknown case ${name}`);
  const html = testCase.html();
  /** @returns {{ failedOnBudget: boolean, textLength: number }} */
  const once = () => {
    try {
      return { failedOnBudget: false, textLength: _parseHtmlString(html).length };
    } catch (error) {
      if (error instanceof DescriptionTooComplexError)
        return { failedOnBudget: true, textLength: 0 };
      throw error;
    }
  };
  const first = once();
  if (first.failedOnBudget !== testCase.fails) {
    throw new Error(`${name}: expected ${testCase.fails ? 'a failure' : 'a text'}, got the other`);
  }
  if (!testCase.fails && first.textLength === 0) throw new Error(`${name}: no text came out`);
  const times = [];
  for (let round = 0; round < testCase.rounds; round++) {
    const start = process.hrtime.bigint();
    once();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return {
    case: name,
    bytes: html.length,
    medianMs: median(times),
    failedOnBudget: first.failedOnBudget,
    textLength: first.textLength,
    heapLimitMb: HEAP_LIMIT_MB,
  };
}

/** Runs one case in a child process with a capped heap. @param {string} name */
function runCase(name) {
  return childResult([`--max-old-space-size=${HEAP_LIMIT_MB}`, __filename, name], {
    cwd: path.join(__dirname, '..'),
    label: `description case ${name}`,
  });
}

/** All cases, one after the other. */
async function measureDescriptions() {
  /** @type {Record<string, any>} */
  const results = {};
  for (const name of Object.keys(CASES)) results[name] = await runCase(name);
  return results;
}

/**
 * The table rows; `results` is null when the measurement broke.
 * @param {Record<string, any> | null} results
 */
function descriptionRows(results) {
  const size = (/** @type {string} */ name) => {
    if (results === null) return '';
    const bytes = results[name].bytes;
    return bytes < 1e3 ? ` (${bytes} bytes)` : ` (${Math.round(bytes / 1e3)} kB)`;
  };
  const ms = (/** @type {string} */ name) =>
    results === null ? null : Math.round(results[name].medianMs * 100) / 100;
  const failedFast = (/** @type {string} */ name) =>
    results === null
      ? undefined
      : {
          ok: results[name].failedOnBudget,
          why: `fails on its budget, heap ≤ ${HEAP_LIMIT_MB} MB`,
        };
  return [
    {
      figure: `5. description to text, the sample shop's longest${size('sample')}`,
      value: ms('sample'),
      unit: 'ms',
      budget: { max: 5 },
    },
    {
      figure: `5. description to text, ordinary paragraphs${size('ordinary150k')}`,
      value: ms('ordinary150k'),
      unit: 'ms',
      budget: { max: 200 },
    },
    {
      figure: `5. nested formatting given up${size('hostile56k')}`,
      value: ms('hostile56k'),
      unit: 'ms',
      budget: { max: 200 },
      extraCheck: failedFast('hostile56k'),
    },
    {
      figure: `5. nested formatting given up${size('hostile150k')}`,
      value: ms('hostile150k'),
      unit: 'ms',
      budget: { max: 400 },
      extraCheck: failedFast('hostile150k'),
    },
  ];
}

module.exports = { measureDescriptions, descriptionRows };

if (require.main === module) {
  try {
    console.log(JSON.stringify(measureCase(process.argv[2] ?? '')));
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  }
}
