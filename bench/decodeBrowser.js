// @ts-check
// Decode ratios in Chromium, with the web export's own modules: the catalogue client's decoding
// (`articlesFromBody` of src/services/articleService.ts, taken from the export's module registry)
// over JSON.parse(new TextDecoder().decode(bytes)), on the pages of bench/support/decodePages.js;
// warm, from alternating runs in one page, and the first call in a fresh page, from alternating
// fresh pages. The app runs in the page as usual, but its products request never gets an answer,
// so the decoding code runs first when the bench calls it.
const fs = require('node:fs');
const path = require('node:path');

const { serveStatic } = require('../testbed/staticServer');
const { openPhonePage } = require('./support/browser');
const { decodePages } = require('./support/decodePages');
const { SHOP_BASE_URL, bundleFiles } = require('./support/exports');
const { decodeVlqSegment } = require('./bundle');
const { alternately, median } = require('./support/sideBySide');

const CLIENT_MODULE = '/src/services/articleService.ts';
const ROUNDS = 200;
/** Calls per timed sample: the page's clock is coarse (0.1 ms), a sample lasts several ms. */
const CALLS_PER_SAMPLE = 5;
/** Fresh pages for each side of each page's first-call figure. */
const FIRST_CALLS = 7;

/**
 * The source index of the first segment of each generated line of a source map (-1: none).
 * @param {string} mappings
 */
function firstSourceOfLines(mappings) {
  /** @type {number[]} */
  const lines = [];
  let source = 0; // source indexes are deltas across the whole map, not per line
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeVlqSegment(segment);
      // A segment of four or five fields names a source.
      if (fields.length < 4) continue;
      source += fields[1];
      if (first === -1) first = source;
    }
    lines.push(first);
  }
  return lines;
}

/**
 * Finds the module of `source` in the web export: the bundle file that defines it and its id in
 * Metro's module registry. Each module is defined by a `__d(factory, id, dependencies)` call that
 * starts a line; the source map names the source of that line.
 * @param {string} webDir
 * @param {string} source a path below the project, as the source map writes it
 */
function findModule(webDir, source) {
  for (const { file, map } of bundleFiles(webDir, 'web')) {
    if (map === null) throw new Error(`The web export has no source map for ${file}`);
    const sourceMap = JSON.parse(fs.readFileSync(map, 'utf8'));
    if (!Array.isArray(sourceMap.sources) || typeof sourceMap.mappings !== 'string') {
      throw new Error(`${map} is not a plain source map`);
    }
    const index = sourceMap.sources.indexOf(source);
    if (index < 0) continue;
    const firstSources = firstSourceOfLines(sourceMap.mappings);
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    /** @type {number[]} */
    const starts = [];
    lines.forEach((line, n) => line.startsWith('__d(') && starts.push(n));
    for (let k = 0; k < starts.length; k++) {
      if (firstSources[starts[k]] !== index) continue;
      const end = k + 1 < starts.length ? starts[k + 1] : lines.length;
      const text = lines.slice(starts[k], end).join('\n');
      const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);\s*(?:__r\(\d+\);\s*)*(?:\/\/#.*\s*)*$/.exec(
        text,
      );
      if (id === null) throw new Error(`No module id at the end of ${source}'s definition`);
      return { file, id: Number(id[1]) };
    }
    throw new Error(`${source} is in ${map} but no module definition maps to it`);
  }
  throw new Error(`The web export holds no module for ${source}`);
}

/**
 * In the page: the client's decoding from the export's module registry, the page's bytes, and
 * both sides ready to call, as `__benchDecode`. Nothing is decoded yet.
 * @param {{ id: number, bundle: string, base64: string, contentType: string | null }} input
 */
async function installSides({ id, bundle, base64, contentType }) {
  const scope = /** @type {any} */ (globalThis);
  if (!document.querySelector(`script[src$="${bundle}"]`)) {
    // A module of a bundle that the app loads later: load it now (defining runs nothing).
    await new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `/_expo/static/js/web/${bundle}`;
      script.onload = resolve;
      script.onerror = reject;
      document.head.appendChild(script);
    });
  }
  const client = scope.__r(id);
  if (typeof client.articlesFromBody !== 'function') {
    throw new Error('The module has no articlesFromBody');
  }
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  scope.__benchDecode = {
    client: () => client.articlesFromBody(bytes, contentType),
    reference: () => JSON.parse(new TextDecoder().decode(bytes)),
  };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} siteUrl
 */
async function freshPage(browser, siteUrl) {
  const opened = await openPhonePage(browser, '');
  // The products request stays unanswered: the app does not decode anything by itself.
  await opened.page.route(`${SHOP_BASE_URL}**`, () => {});
  await opened.page.goto(siteUrl, { waitUntil: 'load' });
  await opened.page.waitForFunction(
    () => typeof (/** @type {any} */ (globalThis).__r) === 'function',
  );
  // Let the app's start-up work settle before any measurement.
  await opened.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
  );
  return opened;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, with source maps
 */
async function measureDecodeInBrowser(browser, webDir) {
  const { file, id } = findModule(webDir, CLIENT_MODULE);
  const bundle = path.basename(file);
  const pages = await decodePages();
  const site = await serveStatic({ dir: webDir });
  const sideBySideSource = fs.readFileSync(
    path.join(__dirname, 'support', 'sideBySide.js'),
    'utf8',
  );
  /** @type {Record<string, unknown>} */
  const byPage = {};
  try {
    for (const decodePage of pages) {
      const input = {
        id,
        bundle,
        base64: Buffer.from(decodePage.bytes).toString('base64'),
        contentType: decodePage.contentType,
      };

      const warmPage = await freshPage(browser, site.url);
      let warm;
      try {
        await warmPage.page.evaluate(installSides, input);
        const products = await warmPage.page.evaluate(
          () => /** @type {any} */ (globalThis).__benchDecode.client().length,
        );
        if (products !== decodePage.products) {
          throw new Error(`The page decoded ${products} products of ${decodePage.products}`);
        }
        warm = await warmPage.page.evaluate(
          ({ source, rounds, calls }) => {
            const module = { exports: /** @type {any} */ ({}) };
            new Function('module', source)(module);
            const { client, reference } = /** @type {any} */ (globalThis).__benchDecode;
            /** @param {() => unknown} run */
            const batch = (run) => () => {
              let result;
              for (let k = 0; k < calls; k++) result = run();
              return result;
            };
            return module.exports.sideBySide(batch(client), batch(reference), rounds);
          },
          { source: sideBySideSource, rounds: ROUNDS, calls: CALLS_PER_SAMPLE },
        );
        if (warmPage.errors.length > 0) throw new Error(`The page failed:\n${warmPage.errors[0]}`);
      } finally {
        await warmPage.context.close();
      }

      const first = await alternately(FIRST_CALLS, async (side) => {
        const opened = await freshPage(browser, site.url);
        try {
          await opened.page.evaluate(installSides, input);
          return await opened.page.evaluate((side) => {
            const run = /** @type {any} */ (globalThis).__benchDecode[side];
            const start = performance.now();
            const result = run();
            const elapsed = performance.now() - start;
            if (!Array.isArray(result) || result.length === 0) {
              throw new Error('nothing was decoded');
            }
            return elapsed;
          }, side);
        } finally {
          await opened.context.close();
        }
      });
      byPage[decodePage.name] = {
        label: decodePage.label,
        bytes: decodePage.bytes.length,
        warm: {
          ratio: warm.ratio,
          medianMs: { client: warm.a / CALLS_PER_SAMPLE, reference: warm.b / CALLS_PER_SAMPLE },
        },
        firstCall: {
          ratio: median(first.client) / median(first.reference),
          medianMs: { client: median(first.client), reference: median(first.reference) },
        },
      };
    }
  } finally {
    await site.close();
  }
  return { module: { file: path.relative(webDir, file), id }, pages: byPage };
}

const PAGE_LABELS = /** @type {const} */ ([
  ['sample', 'sample page'],
  ['long', 'long descriptions'],
  ['decimals', 'decimals in descriptions'],
]);

/**
 * The decode rows of the bench's table: for Node and Chromium, each page warm (with a budget) and
 * first call (reported).
 * @param {any} node bench/decode.js's result, or null
 * @param {any} web measureDecodeInBrowser's result, or null
 * @returns {import('./support/table').Row[]}
 */
function decodeRows(node, web) {
  /** @type {import('./support/table').Row[]} */
  const rows = [];
  for (const [where, result] of /** @type {const} */ ([
    ['Node', node],
    ['Chromium', web],
  ])) {
    for (const [name, label] of PAGE_LABELS) {
      const page = result?.pages?.[name];
      const kb = page ? `, ${Math.round(page.bytes / 1e3)} kB` : '';
      rows.push({
        figure: `1. decode ratio, ${where}, ${label}${kb}, warm (client / TextDecoder+JSON.parse)`,
        value: page?.warm.ratio ?? null,
        unit: 'ratio',
        budget: { max: 1.3 },
        goal: { max: 1.1 },
      });
      rows.push({
        figure: `1. decode ratio, ${where}, ${label}, first call in a fresh ${where === 'Node' ? 'process' : 'page'}`,
        value: page?.firstCall.ratio ?? null,
        unit: 'ratio',
      });
    }
  }
  return rows;
}

module.exports = { measureDecodeInBrowser, decodeRows, findModule, firstSourceOfLines };
