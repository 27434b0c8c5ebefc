// @ts-check
// First card against the floor: in Chromium at a phone's size, the time from navigation start to
// the first product card painted, for the app and for the hand-written baseline page (same static
// server, same shop, same auth), loaded alternately in one browser so that both see the same
// machine, on loopback and on an emulated Fast 3G link. Also measured on the app's loads: the
// JavaScript it fetched before that card (gzipped), from a trace the time its main thread spent
// running script before the products request left, and its long tasks with the CPU 4× slower.
// It runs alone too, on an existing export built for the bench's shop:
//   BENCH_SHOP_PORT=… node bench/firstCard.js dist-bench-web
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { installBaseline } = require('./baseline');
const { shippedCode } = require('./bundle');
const { openPhonePage } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');
const { median } = require('./support/sideBySide');

const PRICE_SUFFIX = ' F CFA';
const PRODUCTS_PATH = '/wp-json/wc/v2/products';

/**
 * Chromium's "Fast 3G" (DevTools' preset, CDP `Network.emulateNetworkConditions`): 562.5 ms of
 * round trip, 1.44 Mbit/s down and 675 kbit/s up, in bytes a second.
 */
const FAST_3G = { latency: 562.5, downloadThroughput: 1.44e6 / 8, uploadThroughput: 675e3 / 8 };

/**
 * The conditions measured: the shop's latency, the CPU slowdown (CDP
 * `Emulation.setCPUThrottlingRate`) and the emulated link, with the number of app/baseline pairs
 * for each. On the emulated link the site is served gzipped, as most hosting does.
 */
const CONDITIONS = [
  { name: 'latency300', latencyMs: 300, cpuSlowdown: 1, pairs: 7 },
  { name: 'latency0', latencyMs: 0, cpuSlowdown: 1, pairs: 7 },
  { name: 'latency300cpu4', latencyMs: 300, cpuSlowdown: 4, pairs: 5 },
  { name: 'fast3g', latencyMs: 0, cpuSlowdown: 1, pairs: 5, network: FAST_3G },
];
/** App loads watched for long tasks, with the CPU 4× slower (shop +0 ms). */
const LONG_TASK_LOADS = 3;
/** How long the long-task watch goes on after the first card, for the work that follows it. */
const LONG_TASK_TAIL_MS = 1500;
/** Traced app loads (tracing slows the page, so these are separate from the timed ones). */
const TRACED_LOADS = 3;

/**
 * Runs in the page before its scripts: notes when the first text with a price in CFA francs
 * enters the document, then the end of the frame that shows it (a requestAnimationFrame callback
 * runs just before the frame is painted; a message posted from it runs once that frame is done).
 */
const PAINT_PROBE = String.raw`
(() => {
  const marks = { inserted: null, painted: null };
  Object.defineProperty(window, '__benchFirstCard', { value: marks });
  const observer = new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if ((node.textContent || '').includes(${JSON.stringify(PRICE_SUFFIX)})) {
          marks.inserted = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (marks.painted = performance.now());
            channel.port2.postMessage(null);
          });
          return;
        }
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  const longTasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: longTasks });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();
`;

/** Trace events that run script on the page's main thread (nested ones overlap; see below). */
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'XHRReadyStateChange',
  'XHRLoad',
  'ParseHTML',
]);

/** @param {import('playwright-core').Page} page */
function firstCardPainted(page) {
  return page.waitForFunction(
    () => /** @type {any} */ (window).__benchFirstCard.painted !== null,
    null,
    { timeout: 60000 },
  );
}

/** A script of the export as it is shipped, gzipped. @param {string} file */
function gzippedBytes(file) {
  return zlib.gzipSync(Buffer.from(shippedCode(file), 'utf8')).length;
}

/**
 * Applies a condition's CPU slowdown and emulated link to a page, before it loads.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page
 * @param {{ cpuSlowdown: number, network?: typeof FAST_3G }} condition
 */
async function emulate(context, page, { cpuSlowdown, network }) {
  if (cpuSlowdown === 1 && network === undefined) return;
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    // The static server then answers with gzip, as common hosting does (it prefers br).
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
  }
}

/**
 * One load of a page until its first card is painted.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ cpuSlowdown: number, network?: typeof FAST_3G, shop: any }} options
 */
async function loadOnce(browser, url, { cpuSlowdown, network, shop }) {
  const before = shop.requests.length;
  const { context, page, errors } = await openPhonePage(browser, PAINT_PROBE);
  try {
    await emulate(context, page, { cpuSlowdown, network });
    await page.goto(url);
    await firstCardPainted(page);
    // The resource entry of a fetch can be queued just after its body has been read.
    await page.waitForFunction(
      (productsPath) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new URL(entry.name).pathname === productsPath),
      PRODUCTS_PATH,
      { timeout: 5000 },
    );
    const marks = await page.evaluate((productsPath) => {
      const resources = performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        path: new URL(entry.name).pathname,
        initiatorType: /** @type {any} */ (entry).initiatorType,
        startTime: entry.startTime,
        responseEnd: /** @type {any} */ (entry).responseEnd,
      }));
      return {
        .../** @type {any} */ (window).__benchFirstCard,
        resources,
        products: resources.filter((entry) => entry.path === productsPath).length,
        requestAt: resources.find((entry) => entry.path === productsPath)?.startTime ?? null,
      };
    }, PRODUCTS_PATH);
    if (errors.length > 0) throw new Error(`The page failed:\n${errors[0]}`);
    const gets = shop.requests
      .slice(before)
      .filter(
        (/** @type {any} */ request) => request.kind === 'products' && request.method === 'GET',
      );
    if (gets.length !== 1 || marks.products !== 1) {
      throw new Error(
        `Expected one products request before the first card of ${url}, got ${gets.length} at ` +
          `the shop and ${marks.products} in the page's resource timing`,
      );
    }
    if (!(marks.painted > 0) || !(marks.painted >= marks.inserted)) {
      throw new Error(`Implausible marks for ${url}: ${JSON.stringify(marks)}`);
    }
    return marks;
  } finally {
    await context.close();
  }
}

/**
 * Long tasks of one app load with the CPU 4× slower, from navigation until a while after the
 * first card: the longest, and the blocking time they add up to (each task's time over 50 ms, as
 * Lighthouse counts it, here without its window from first paint to interactive).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
async function longTaskLoad(browser, url) {
  const { context, page } = await openPhonePage(browser, PAINT_PROBE);
  try {
    await emulate(context, page, { cpuSlowdown: 4 });
    await page.goto(url);
    await firstCardPainted(page);
    await page.waitForTimeout(LONG_TASK_TAIL_MS);
    /** @type {{ start: number, duration: number }[]} */
    const tasks = await page.evaluate(() => [.../** @type {any} */ (window).__benchLongTasks]);
    return {
      tasks: tasks.map((task) => Math.round(task.duration)),
      longestMs: Math.max(0, ...tasks.map((task) => task.duration)),
      blockingMs: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * The start bundle (the scripts the page runs up to its entry bundle, the one that runs a module:
 * all that can run before the products request) and every script of the export, gzipped.
 * @param {string} webDir
 */
function startBundleBytes(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(webDir, decodeURIComponent(m[1])),
  );
  const entry = scripts.findIndex((file) => /^__r\(\d+\);$/m.test(shippedCode(file)));
  const start = scripts.slice(0, entry + 1);
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(jsDir, name));
  return {
    startGzipped: start.reduce((sum, file) => sum + gzippedBytes(file), 0),
    startFiles: start.map((file) => path.relative(webDir, file)),
    allGzipped: all.reduce((sum, file) => sum + gzippedBytes(file), 0),
  };
}

/**
 * The gzipped size of the export's scripts that a load fetched before its first card was painted.
 * @param {string} webDir
 * @param {{ path: string, responseEnd: number }[]} resources
 * @param {number} painted
 */
function scriptBytesBefore(webDir, resources, painted) {
  let gzipped = 0;
  const files = [];
  // A bundle that the app's loader downloads and then runs from the HTTP cache has two entries
  // (the fetch and the script): it crossed the network once, and counts once.
  const counted = new Set();
  for (const resource of resources) {
    if (!resource.path.endsWith('.js') || !(resource.responseEnd <= painted)) continue;
    if (counted.has(resource.path)) continue;
    counted.add(resource.path);
    const file = path.join(webDir, decodeURIComponent(resource.path));
    if (!file.startsWith(webDir) || !fs.existsSync(file)) continue;
    const size = gzippedBytes(file);
    gzipped += size;
    files.push({ file: path.relative(webDir, file), gzippedBytes: size });
  }
  return { gzipped, files };
}

/**
 * The script time on the main thread before the products request was sent: the union of the
 * script events' intervals (events nest, so they are merged, not added), cut at the request.
 * @param {any[]} events Chromium trace events
 */
function scriptTimeBeforeProducts(events) {
  const send = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      typeof event.args?.data?.url === 'string' &&
      new URL(event.args.data.url).pathname === PRODUCTS_PATH,
  );
  if (!send) throw new Error('The trace holds no products request');
  const navigation = events.find(
    (event) => event.name === 'navigationStart' && event.pid === send.pid,
  );
  const intervals = events
    .filter(
      (event) =>
        event.pid === send.pid &&
        event.tid === send.tid &&
        event.ph === 'X' &&
        SCRIPT_EVENTS.has(event.name) &&
        event.ts < send.ts,
    )
    .map((event) => [event.ts, Math.min(event.ts + (event.dur ?? 0), send.ts)])
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [start, stop] of intervals) {
    if (stop <= end) continue;
    total += stop - Math.max(start, end);
    end = stop;
  }
  return {
    scriptMs: total / 1000,
    requestAtMs: navigation ? (send.ts - navigation.ts) / 1000 : null,
  };
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {number} cpuSlowdown
 */
async function tracedLoad(browser, url, cpuSlowdown) {
  const { context, page } = await openPhonePage(browser, PAINT_PROBE);
  try {
    await emulate(context, page, { cpuSlowdown });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'v8', 'blink.user_timing', 'loading'],
    });
    await page.goto(url);
    await firstCardPainted(page);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return scriptTimeBeforeProducts(trace.traceEvents ?? trace);
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 */
async function measureFirstCard(browser, webDir) {
  const baselinePath = installBaseline(webDir);
  const site = await serveStatic({ dir: webDir });
  const appUrl = site.url;
  const baselineUrl = `${site.url}${baselinePath}`;
  /** @type {Record<string, any>} */
  const results = {};
  try {
    for (const condition of CONDITIONS) {
      const shop = await startDemoShop({ port: SHOP_PORT, latencyMs: condition.latencyMs });
      try {
        const pairs = [];
        for (let pair = 0; pair < condition.pairs; pair++) {
          // Alternate which of the two goes first, so that neither always follows the other.
          const order = pair % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
          /** @type {Record<string, any>} */
          const marks = {};
          for (const which of order) {
            marks[which] = await loadOnce(browser, which === 'app' ? appUrl : baselineUrl, {
              cpuSlowdown: condition.cpuSlowdown,
              network: condition.network,
              shop,
            });
          }
          pairs.push({
            app: marks.app.painted,
            baseline: marks.baseline.painted,
            ratio: marks.app.painted / marks.baseline.painted,
            requestAt: marks.app.requestAt,
            baselineRequestAt: marks.baseline.requestAt,
            script: scriptBytesBefore(webDir, marks.app.resources, marks.app.painted),
          });
        }
        /** @type {Record<string, any>} */
        const result = {
          latencyMs: condition.latencyMs,
          cpuSlowdown: condition.cpuSlowdown,
          ratio: median(pairs.map((p) => p.ratio)),
          appMs: median(pairs.map((p) => p.app)),
          baselineMs: median(pairs.map((p) => p.baseline)),
          scriptGzippedBefore: median(pairs.map((p) => p.script.gzipped)),
          scriptFiles: pairs[0].script.files,
          requestAtMs: median(pairs.map((p) => p.requestAt)),
          baselineRequestAtMs: median(pairs.map((p) => p.baselineRequestAt)),
          pairs: pairs.map(({ app, baseline, ratio }) => ({ app, baseline, ratio })),
        };
        if (condition.name === 'latency0') {
          const traced = [];
          for (let load = 0; load < TRACED_LOADS; load++) {
            traced.push(await tracedLoad(browser, appUrl, condition.cpuSlowdown));
          }
          const slow = [];
          for (let load = 0; load < TRACED_LOADS; load++) {
            slow.push(await tracedLoad(browser, appUrl, 4));
          }
          result.scriptBeforeRequestMs = median(traced.map((t) => t.scriptMs));
          result.scriptBeforeRequestCpu4Ms = median(slow.map((t) => t.scriptMs));
          result.traced = { cpu1: traced, cpu4: slow };
          const watched = [];
          for (let load = 0; load < LONG_TASK_LOADS; load++) {
            watched.push(await longTaskLoad(browser, appUrl));
          }
          result.longTasksCpu4 = {
            longestMs: median(watched.map((w) => w.longestMs)),
            blockingMs: median(watched.map((w) => w.blockingMs)),
            loads: watched,
          };
        }
        results[condition.name] = result;
      } finally {
        await shop.close();
      }
    }
    results.bundles = startBundleBytes(webDir);
    return results;
  } finally {
    await site.close();
  }
}

module.exports = { FAST_3G, measureFirstCard, scriptTimeBeforeProducts, startBundleBytes };

if (require.main === module) require('./support/alone').measureAlone(measureFirstCard);
