// @ts-check
// `npm run bench`: measures the app's figures and prints one table (figure, value, budget, goal,
// verdict); the same goes to bench/results/latest.json. A figure over its budget is reported, not
// fatal; a measurement that cannot be made (a build that fails, a page that never shows its
// products, results that do not add up) makes the run fail.
const fs = require('node:fs');
const path = require('node:path');

const { measureBundles } = require('./bundle');
const { childResult } = require('./support/childResult');
const { descriptionRows, measureDescriptions } = require('./description');
const { decodeRows, measureDecodeInBrowser } = require('./decodeBrowser');
const { measureFirstCard } = require('./firstCard');
const { flakyLinkRows, measureFlakyLink } = require('./flakyLink');
const { hermesRows, measureHermes } = require('./hermes');
const { failedAuditLines, lighthouseRows, measureLighthouse } = require('./lighthouse');
const { measurePictures, pictureRows } = require('./pictures');
const { measureScroll } = require('./scroll');
const { measureFlings, measureMemory, smoothRows } = require('./smooth');
const { measureWheel } = require('./wheel');
const { launchChromium } = require('./support/browser');
const { writePerformanceDoc } = require('./report');
const { ROOT, assertBuiltForBench, exportFor } = require('./support/exports');
const { renderTable, verdictOf } = require('./support/table');

/**
 * The path hangs on this file's directory and not on the working directory, so the results land in
 * the same place wherever the run was started.
 */
const RESULTS_FILE = path.join(__dirname, 'results', 'latest.json');

/** @typedef {import('./support/table').Row} Row */

/** The decode figure, in a Node process of its own (no build or browser running beside it). */
function runDecode() {
  return childResult([path.join(__dirname, 'decode.js')], { cwd: ROOT, label: 'bench/decode.js' });
}

/**
 * A first-card ratio row, its label with the painted times of both pages.
 * @param {any} figures one condition's figures, or undefined when they broke
 * @param {string} condition
 * @param {Pick<Row, 'budget' | 'goal'>} [limits]
 * @returns {Row}
 */
function paintedRow(figures, condition, limits = {}) {
  // With appMs 412.4 and baselineMs 380.6 the label ends in " (412 ms / 381 ms)". Without figures
  // the label carries no times, and the value below falls back to null.
  const painted = figures
    ? ` (${Math.round(figures.appMs)} ms / ${Math.round(figures.baselineMs)} ms)`
    : '';
  // The ratio stays unrounded here, while the times in the label are rounded. A caller that passes
  // no limits gets a row with neither budget nor goal, and the results file then holds null for
  // both.
  return {
    figure: `2. first card painted, app / baseline page, ${condition}${painted}`,
    value: figures?.ratio ?? null,
    unit: 'ratio',
    ...limits,
  };
}

/** @param {number | undefined} value */
function roundOrNull(value) {
  // Only undefined becomes null, so a measured 0 stays 0, which a goal of "equals 0" depends on.
  // Callers pass an optional chain, which gives undefined when the measurement broke; a null
  // passed in would come out as 0, since Math.round(null) is 0.
  return value === undefined ? null : Math.round(value);
}

/** @template T @param {string} what @param {() => Promise<T>} measure @param {string[]} broken */
async function attempt(what, measure, broken) {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // end the whole run instead of one measurement.
    return await measure();
  } catch (error) {
    // The caller's array is changed in place. The null returned after it only blanks the figures;
    // this entry is what later keeps the performance document from being replaced and sets the
    // exit code.
    broken.push(`${what}: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    return null;
  }
}

/**
 * Measurements are awaited one after another, and that order must stay. They would otherwise share
 * the CPU and distort each other's times, and several of them (the scroll, the flings, the memory)
 * start a shop on the same SHOP_PORT, so two at once would collide. Each result is null until its
 * measurement succeeds, and the rows are built from whatever is there.
 */
async function main() {
  const started = Date.now();
  /** @type {string[]} */
  const broken = [];
  // Progress goes to stderr, which leaves stdout to the table and the lists printed after it.
  const log = (/** @type {string} */ text) =>
    console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);

  log('decode ratio (Node, side by side)…');
  /** @type {any} */
  const decode = await attempt('decode ratio', runDecode, broken);
  log('decode ratios and descriptions on the Hermes VM…');
  /** @type {any} */
  const hermes = await attempt('Hermes VM', measureHermes, broken);
  log('descriptions to text (Node, one process a case)…');
  const descriptions = await attempt('descriptions', measureDescriptions, broken);

  log('web and Android exports…');
  // Both exports stand or fall together: one failed build or assertion rejects the whole step,
  // leaves null here and records a single broken entry. Everything that needs an export is then
  // skipped, the web measurements included.
  const exports = await attempt(
    'exports',
    async () => {
      // The two builds run side by side, each given its own directory name; nothing is being timed
      // at this point, so their load disturbs no figure.
      const [web, android] = await Promise.all([
        exportFor('web', 'dist-bench-web'),
        exportFor('android', 'dist-bench-android'),
      ]);
      // The checks sit inside the attempt, so that an export they reject counts as a broken step
      // before any figure is taken from it.
      assertBuiltForBench(web, 'web');
      assertBuiltForBench(android, 'android');
      return { web, android };
    },
    broken,
  );

  /** @type {any} */
  let bundles = null;
  /** @type {any} */
  let first = null;
  /** @type {any} */
  let decodeWeb = null;
  /** @type {any} */
  let small = null;
  /** @type {any} */
  let large = null;
  /** @type {any} */
  let wheel = null;
  /** @type {any} */
  let flings = null;
  /** @type {any} */
  let memory = null;
  /** @type {any} */
  let memoryLowEnd = null;
  let pictures = null;
  /** @type {any} */
  let lighthouse = null;
  /** @type {any} */
  let flaky = null;
  // When this block is skipped the variables above keep their null, and the table still gets its
  // rows, without values for these figures.
  if (exports !== null) {
    bundles = await attempt(
      'bundle size',
      async () => measureBundles(exports.web, exports.android),
      broken,
    );
    // A failed launch costs only the measurements that share this browser. The memory and
    // Lighthouse steps further down are not given it and are still tried.
    const browser = await attempt('Chromium', launchChromium, broken);
    if (browser !== null) {
      try {
        log('decode ratios (Chromium)…');
        decodeWeb = await attempt(
          'decode ratios (Chromium)',
          () => measureDecodeInBrowser(browser, exports.web),
          broken,
        );
        log('first card, app and baseline page…');
        // The rows read this result as first?.latency0.x: the optional chain stops at a null first
        // and skips the rest, but a result that is present has to carry its nested objects.
        first = await attempt('first card', () => measureFirstCard(browser, exports.web), broken);
        log('scroll, 500 products…');
        // The short catalogue is the reference for the long one: the heap figure is the difference
        // between the two, and the mounted rows must come out equal. If either run breaks, the
        // heap figure is null and the equality check is left out.
        small = await attempt('scroll 500', () => measureScroll(browser, exports.web, 500), broken);
        log('scroll, 5,000 products…');
        large = await attempt(
          'scroll 5000',
          () => measureScroll(browser, exports.web, 5000),
          broken,
        );
        log('wheel bursts, 2,000 products, app and baseline page…');
        wheel = await attempt('wheel', () => measureWheel(browser, exports.web), broken);
        log('taps to reach row 500 on a flaky link…');
        flaky = await attempt('flaky link', () => measureFlakyLink(browser, exports.web), broken);
        log('wheel flings and a paced scroll, CPU 4× slower, app and baseline page, 3 runs each…');
        // In each round both sides get a fling run and a paced run, each on a fresh page, and the
        // side that goes first alternates. With 3 rounds that makes 3 × 2 × 2 = 12 pages.
        flings = await attempt('flings', () => measureFlings(browser, exports.web), broken);
        log('pictures on Fast 3G with the CPU 4× slower, real-size pictures…');
        pictures = await attempt(
          'pictures',
          () => measurePictures(browser, exports.web, { log: (text) => log(text) }),
          broken,
        );
      } finally {
        // The shared browser is closed before the memory runs, which launch their own Chromium and
        // should not have this one working beside them.
        await browser.close();
      }
    }
    log('renderer memory, 2,500 products with real-size pictures…');
    memory = await attempt('memory', () => measureMemory(exports.web), broken);
    log('the same in low-end-device mode…');
    // This run starts a new shop, site and browser, so nothing cached by the run before it counts
    // in its memory.
    memoryLowEnd = await attempt(
      'memory, low-end device',
      () => measureMemory(exports.web, { lowEndDevice: true }),
      broken,
    );
    log('Lighthouse, app and baseline page, mobile and desktop, 3 runs each…');
    lighthouse = await attempt(
      'Lighthouse',
      () => measureLighthouse(exports.web, { log: (text) => log(text) }),
      broken,
    );
  }

  // Subtracting the two heaps cancels what the app holds at any catalogue size. With 20 MB at 500
  // products and 38 MB at 5,000, it gives 18e6 × 1000 / 4500 = 4e6 bytes per 1,000 products.
  const heapPer1000 =
    small !== null && large !== null
      ? ((large.heapUsedBytes - small.heapUsedBytes) * 1000) / (large.products - small.products)
      : null;
  /** @type {Row[]} */
  const rows = [
    ...decodeRows(decode, decodeWeb),
    ...hermesRows(hermes),
    paintedRow(first?.latency300, 'shop +300 ms', { budget: { max: 1.25 }, goal: { max: 1.1 } }),
    paintedRow(first?.latency0, 'shop +0 ms', { budget: { max: 2.5 }, goal: { max: 2 } }),
    paintedRow(first?.fast3g, 'Fast 3G (562.5 ms, 1.44 Mbit/s, gzipped)', {
      budget: { max: 1.4 },
      goal: { max: 1.2 },
    }),
    paintedRow(first?.latency300cpu4, 'shop +300 ms, CPU 4× slower'),
    {
      figure: '2. script run before the products request leaves (main thread, shop +0 ms)',
      value: roundOrNull(first?.latency0.scriptBeforeRequestMs),
      unit: 'ms',
      budget: { max: 25 },
      goal: { max: 10 },
    },
    {
      figure: '2. script run before the products request leaves, CPU 4× slower',
      value: roundOrNull(first?.latency0.scriptBeforeRequestCpu4Ms),
      unit: 'ms',
      budget: { max: 100 },
      goal: { max: 40 },
    },
    {
      figure: '2. start bundle (what the page runs before the products request), gzipped',
      value: first?.bundles.startGzipped ?? null,
      unit: 'kB',
      budget: { max: 60e3 },
      goal: { max: 30e3 },
    },
    {
      figure: '2. longest task until 1.5 s after the first card, CPU 4× slower (shop +0 ms)',
      value: roundOrNull(first?.latency0.longTasksCpu4.longestMs),
      unit: 'ms',
    },
    {
      figure: '2. blocking time of those long tasks (their time over 50 ms), CPU 4× slower',
      value: roundOrNull(first?.latency0.longTasksCpu4.blockingMs),
      unit: 'ms',
      budget: { max: 100 },
      goal: { equals: 0 },
    },
    {
      figure: '2. JavaScript fetched before the first card, gzipped',
      value: first?.latency300.scriptGzippedBefore ?? null,
      unit: 'kB',
      budget: { max: 250e3 },
      goal: { max: 180e3 },
    },
    {
      figure: '3. most product rows mounted at once, 500 products',
      value: small?.mostCardsMounted ?? null,
      unit: '',
      budget: { max: 60 },
    },
    {
      figure: '3. most product rows mounted at once, 5,000 products',
      value: large?.mostCardsMounted ?? null,
      unit: '',
      budget: { max: 60 },
      extraCheck:
        small !== null && large !== null
          ? {
              ok: small.mostCardsMounted === large.mostCardsMounted,
              why: 'same as for 500',
            }
          : undefined,
    },
    {
      figure: '3. JS heap per 1,000 products loaded (5,000 vs 500, after GC)',
      value: heapPer1000 === null ? null : Math.round(heapPer1000),
      unit: 'MB',
    },
    {
      figure: '3. long tasks over 100 ms while scrolling, 5,000 products',
      value: large?.longTasksOver100 ?? null,
      unit: '',
      budget: { equals: 0 },
    },
    {
      figure: '3. long tasks over 50 ms while scrolling, 5,000 products',
      value: large?.longTasksOver50 ?? null,
      unit: '',
    },
    {
      figure: '3. page requests, 5,000 products (50 pages and the empty one, in order)',
      value: large?.pageRequests ?? null,
      unit: '',
      budget: { equals: 51 },
      extraCheck:
        large !== null ? { ok: large.pagesInOrder, why: 'pages 1..51 in order' } : undefined,
    },
    {
      figure: '3. page requests in flight at once (most), 5,000 products',
      value: large?.mostInFlight ?? null,
      unit: '',
      budget: { max: 1 },
    },
    {
      figure: '3. DOM elements per mounted product row (most)',
      value: wheel?.rows.most ?? null,
      unit: '',
      budget: { max: 16 },
      goal: { max: 10 },
    },
    {
      figure: `3. dropped frames, fast wheel bursts over ${wheel?.products ?? 2000} products, app`,
      value: wheel?.app.dropped ?? null,
      unit: '',
    },
    {
      figure: '3. dropped frames, the same bursts, baseline page with plain rows',
      value: wheel?.baseline.dropped ?? null,
      unit: '',
    },
    ...smoothRows(flings, memory, memoryLowEnd),
    {
      figure: '4. web JavaScript, gzipped (the whole app: every bundle)',
      value: bundles?.web.gzippedBytes ?? null,
      unit: 'kB',
      budget: { max: 250e3 },
    },
    {
      figure: '4. Android Hermes bundle',
      value: bundles?.android.hermesBytes ?? null,
      unit: 'MB',
    },
    ...descriptionRows(descriptions),
    ...lighthouseRows(lighthouse),
    ...flakyLinkRows(flaky),
    ...pictureRows(pictures),
  ];

  const table = renderTable(rows);
  console.log(`\n${table}\n`);
  // The limit repeats the budget of the web JavaScript row, so the two have to change together. At
  // exactly 250e3 bytes the row is within budget and no list is printed.
  if (bundles !== null && bundles.web.gzippedBytes > 250e3) {
    console.log('Largest parts of the web JavaScript (share of the code, gzipped estimate):');
    for (const part of bundles.web.largest) {
      // A kB is 1,000 bytes here: an estimate of 12,340 prints as 12.3.
      const gz = (part.gzippedBytesEstimate / 1e3).toFixed(1);
      console.log(`  ${part.name}: ${(part.share * 100).toFixed(1)} %, ~${gz} kB`);
    }
  }

  const failedAudits = failedAuditLines(lighthouse);
  if (failedAudits.length > 0) {
    console.log(`Lighthouse audits under full marks:\n${failedAudits.join('\n')}\n`);
  }

  // With recursive set, an existing directory is no error and missing parents are created.
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  // Optional fields are written as null because JSON.stringify drops undefined keys, which would
  // leave the rows with differing shapes. The details keep the measurements' own numbers, before
  // the rows round them.
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    cpus: require('node:os').cpus().length,
    // The machine's load (1, 5 and 15 minutes' averages) as the run ends: other work beside it.
    load: require('node:os').loadavg(),
    seconds: Math.round((Date.now() - started) / 1000),
    rows: rows.map((row) => ({
      figure: row.figure,
      value: row.value,
      unit: row.unit,
      budget: row.budget ?? null,
      goal: row.goal ?? null,
      extraCheck: row.extraCheck ?? null,
      verdict: verdictOf(row),
    })),
    details: {
      decode,
      decodeWeb,
      hermes,
      descriptions,
      firstCard: first,
      scroll: { small, large },
      wheel,
      flings,
      memory,
      memoryLowEnd,
      pictures,
      bundles,
      lighthouse,
      flaky,
    },
    broken,
  };
  // The file is written even when measurements broke, with their messages under "broken", and
  // before the performance document, so a failure there still leaves these results on disk.
  fs.writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
  log(`results in ${path.relative(ROOT, RESULTS_FILE)}`);
  // Only a run that measured every figure replaces the table in docs/performance.md.
  if (broken.length === 0) {
    log(`table in ${path.relative(ROOT, await writePerformanceDoc(results))}`);
  }

  if (broken.length > 0) {
    console.error(`\nBroken measurement${broken.length > 1 ? 's' : ''}:`);
    for (const message of broken) console.error(`- ${message}`);
    // Setting exitCode instead of calling process.exit lets pending output drain first. Verdicts
    // play no part in it.
    process.exitCode = 1;
  }
}

// This catches what no attempt wraps, such as rendering the table, writing the files or closing
// the browser.
main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
