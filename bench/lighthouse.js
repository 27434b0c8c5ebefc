// @ts-check
// Lighthouse on the app and on the hand-written baseline page, side by side: the same static
// server, the same sample shop, Debian's Chromium, with Lighthouse's mobile and desktop presets,
// three runs of each page (alternating which goes first), each in a fresh browser. Reports the four
// category scores and FCP, LCP, TBT, CLS and Speed Index, as medians of the runs (CLS also as the
// largest of them: it must be 0 in every run).
//
// Run alone with `node bench/lighthouse.js` (it builds the web export first; `--no-build` reuses
// dist-bench-web/); `npm run bench` runs it after the other browser figures.
const fs = require('node:fs');
const path = require('node:path');

const { CHROMIUM_ARGS } = require('../tools/chromium');
const { startDemoShop } = require('../tools/demo-shop/server');
const { serveStatic } = require('../tools/staticServer');
const { installBaseline } = require('./baseline');
const { findChromium } = require('./support/browser');
const { ROOT, SHOP_PORT, assertBuiltForBench, exportFor } = require('./support/exports');
const { median, renderTable } = require('./support/table');

const RUNS = 3;
const PRESETS = /** @type {const} */ (['mobile', 'desktop']);
const CATEGORIES = /** @type {const} */ (['performance', 'accessibility', 'best-practices', 'seo']);
const METRICS = /** @type {const} */ ({
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
});

/**
 * @typedef {'mobile' | 'desktop'} Preset
 * @typedef {{
 *   scores: Record<typeof CATEGORIES[number], number>,
 *   metrics: Record<keyof typeof METRICS, number>,
 *   failed: { id: string, category: string, title: string }[],
 * }} Run  scores 0..100; metrics in ms, CLS unitless; `failed`: audits scored under 1
 * @typedef {{
 *   runs: Run[],
 *   scores: Record<typeof CATEGORIES[number], number>,
 *   metrics: Record<keyof typeof METRICS, number>,
 *   worstCls: number,
 *   failed: { id: string, category: string, title: string, runs: number }[],
 * }} Summary  medians of the runs
 */

/** Lighthouse and Chrome's launcher, both ES modules (the launcher is Lighthouse's own). */
async function loadLighthouse() {
  const lighthouse = (await import('lighthouse')).default;
  const desktopConfig = (await import('lighthouse/core/config/desktop-config.js')).default;
  const launcherPath = require.resolve('chrome-launcher', {
    paths: [path.dirname(require.resolve('lighthouse/package.json'))],
  });
  const launcher = await import(launcherPath);
  return { lighthouse, desktopConfig, launcher };
}

/** Chromium's flags: headless, offline as in the browser tests, no sandbox only as root. */
function chromeFlags() {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * One Lighthouse run of `url` in a fresh Chromium.
 * @param {Awaited<ReturnType<typeof loadLighthouse>>} tools
 * @param {string} url
 * @param {Preset} preset
 * @returns {Promise<Run>}
 */
async function runOnce(tools, url, preset) {
  const chrome = await tools.launcher.launch({
    chromePath: findChromium('Lighthouse'),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    const result = await tools.lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      preset === 'desktop' ? tools.desktopConfig : undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
    }
    /** @type {Record<string, number>} */
    const scores = {};
    /** @type {Run['failed']} */
    const failed = [];
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      if (category?.score == null) throw new Error(`Lighthouse gave ${url} no ${id} score`);
      scores[id] = Math.round(category.score * 100);
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        // Audits that cost points, once each (the metrics have rows of their own).
        const counts = ref.weight > 0 && audit.score !== null && audit.score < 1;
        if (counts && id !== 'performance' && !failed.some((seen) => seen.id === ref.id)) {
          failed.push({ id: ref.id, category: id, title: audit.title });
        }
      }
    }
    /** @type {Record<string, number>} */
    const metrics = {};
    for (const [name, id] of Object.entries(METRICS)) {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} on ${url}`);
      metrics[name] = value;
    }
    return {
      scores: /** @type {Run['scores']} */ (scores),
      metrics: /** @type {Run['metrics']} */ (metrics),
      failed,
    };
  } finally {
    chrome.kill();
  }
}

/** @param {Run[]} runs @returns {Summary} */
function summarise(runs) {
  /** @type {Record<string, number>} */
  const scores = {};
  for (const id of CATEGORIES) scores[id] = median(runs.map((run) => run.scores[id]));
  /** @type {Record<string, number>} */
  const metrics = {};
  for (const name of Object.keys(METRICS)) {
    metrics[name] = median(
      runs.map((run) => run.metrics[/** @type {keyof Run['metrics']} */ (name)]),
    );
  }
  /** @type {Map<string, Summary['failed'][number]>} */
  const failed = new Map();
  for (const run of runs) {
    for (const audit of run.failed) {
      const seen = failed.get(audit.id);
      if (seen) seen.runs += 1;
      else failed.set(audit.id, { ...audit, runs: 1 });
    }
  }
  return {
    runs,
    scores: /** @type {Summary['scores']} */ (scores),
    metrics: /** @type {Summary['metrics']} */ (metrics),
    worstCls: Math.max(...runs.map((run) => run.metrics.cls)),
    failed: [...failed.values()],
  };
}

/**
 * Lighthouse on the web export (built for the shop on SHOP_PORT) and on the baseline page.
 * @param {string} webDir
 * @param {{ log?: (text: string) => void }} [options]
 * @returns {Promise<Record<Preset, { app: Summary, baseline: Summary }>>}
 */
async function measureLighthouse(webDir, { log = () => {} } = {}) {
  const tools = await loadLighthouse();
  const baselinePath = installBaseline(webDir);
  const site = await serveStatic({ dir: webDir });
  const shop = await startDemoShop({ port: SHOP_PORT });
  const pages = { app: site.url, baseline: `${site.url}${baselinePath}` };
  try {
    /** @type {Record<string, { app: Summary, baseline: Summary }>} */
    const results = {};
    for (const preset of PRESETS) {
      /** @type {{ app: Run[], baseline: Run[] }} */
      const runs = { app: [], baseline: [] };
      for (let run = 0; run < RUNS; run++) {
        const order = /** @type {const} */ (
          run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']
        );
        for (const which of order) {
          log(`Lighthouse ${preset}, ${which}, run ${run + 1} of ${RUNS}…`);
          runs[which].push(await runOnce(tools, pages[which], preset));
        }
      }
      results[preset] = { app: summarise(runs.app), baseline: summarise(runs.baseline) };
    }
    return /** @type {Record<Preset, { app: Summary, baseline: Summary }>} */ (results);
  } finally {
    await shop.close();
    await site.close();
  }
}

/** Points the app's Performance may stand under the baseline page's, by preset. */
const PERFORMANCE_SLACK = { mobile: 8, desktop: 5 };

/** @param {number} ms */
const msText = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);

/**
 * The bench's rows for the Lighthouse figures (all BROKEN when there are none).
 * @param {Record<Preset, { app: Summary, baseline: Summary }> | null} results
 * @returns {import('./support/table').Row[]}
 */
function lighthouseRows(results) {
  return PRESETS.flatMap((preset) => {
    const app = results?.[preset].app;
    const base = results?.[preset].baseline;
    const label = `9. Lighthouse ${preset}`;
    /** @param {typeof CATEGORIES[number]} id */
    const score = (id) => app?.scores[id] ?? null;
    /** @param {typeof CATEGORIES[number]} id */
    const baseScore = (id) => (base ? ` (baseline page ${base.scores[id]})` : '');
    /** @param {keyof Run['metrics']} name */
    const metric = (name) => (app ? Math.round(app.metrics[name]) : null);
    /** @param {keyof Run['metrics']} name */
    const baseMetric = (name) => (base ? ` (baseline page ${msText(base.metrics[name])})` : '');
    return [
      {
        figure: `${label}: Performance, points under the baseline page${app && base ? ` (${app.scores.performance} / ${base.scores.performance})` : ''}`,
        value: app && base ? base.scores.performance - app.scores.performance : null,
        unit: '',
        budget: { max: PERFORMANCE_SLACK[preset] },
        goal: { max: 0 },
      },
      {
        figure: `${label}: Accessibility${baseScore('accessibility')}`,
        value: score('accessibility'),
        unit: '',
        budget: { equals: 100 },
      },
      {
        figure: `${label}: Best Practices${baseScore('best-practices')}`,
        value: score('best-practices'),
        unit: '',
        budget: { equals: 100 },
      },
      {
        figure: `${label}: SEO${baseScore('seo')}`,
        value: score('seo'),
        unit: '',
        budget: { min: 92 },
      },
      {
        figure: `${label}: CLS, largest of ${RUNS} runs${base ? ` (baseline page ${base.worstCls.toFixed(3)})` : ''}`,
        value: app ? Number(app.worstCls.toFixed(3)) : null,
        unit: 'score',
        budget: { equals: 0 },
      },
      { figure: `${label}: FCP${baseMetric('fcp')}`, value: metric('fcp'), unit: 'ms' },
      { figure: `${label}: LCP${baseMetric('lcp')}`, value: metric('lcp'), unit: 'ms' },
      { figure: `${label}: TBT${baseMetric('tbt')}`, value: metric('tbt'), unit: 'ms' },
      { figure: `${label}: Speed Index${baseMetric('si')}`, value: metric('si'), unit: 'ms' },
    ];
  });
}

/** The audits that cost the app points, for the report under the table. @param {any} results */
function failedAuditLines(results) {
  if (!results) return [];
  return PRESETS.flatMap((preset) =>
    /** @type {const} */ (['app', 'baseline']).flatMap((which) =>
      results[preset][which].failed.map(
        (/** @type {any} */ audit) =>
          `  ${preset}, ${which === 'app' ? 'app' : 'baseline page'}: ${audit.category} / ${audit.id} ` +
          `(${audit.title}), ${audit.runs} of ${RUNS} runs`,
      ),
    ),
  );
}

async function main() {
  const started = Date.now();
  const log = (/** @type {string} */ text) =>
    console.error(`[lighthouse ${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);
  const webDir = path.join(ROOT, 'dist-bench-web');
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(webDir, 'index.html'))) {
    log('web export…');
    await exportFor('web', 'dist-bench-web');
  }
  assertBuiltForBench(webDir, 'web');
  const results = await measureLighthouse(webDir, { log });
  console.log(`\n${renderTable(lighthouseRows(results))}\n`);
  const failed = failedAuditLines(results);
  if (failed.length > 0) console.log(`Audits under full marks:\n${failed.join('\n')}\n`);
  const file = path.join(__dirname, 'results', 'lighthouse.json');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), results }, null, 2)}\n`,
  );
  log(
    `done in ${Math.round((Date.now() - started) / 1000)} s; results in ${path.relative(ROOT, file)}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  });
}

module.exports = { measureLighthouse, lighthouseRows, failedAuditLines };
