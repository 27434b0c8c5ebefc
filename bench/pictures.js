// @ts-check
// The list's pictures as a guest on a cheap phone on a poor link gets them: Chromium at 412 × 915
// with the CPU 4× slower and DevTools' Fast 3G, against the sample shop with pictures of a real
// shop's size (each product its own 1200 × 1200 JPEG of about 245 kB). Each run is a fresh page:
//   1. a share tapped on the first card while the list's first pictures download: the time from
//      the tap to the share sheet being asked, and whether the picture went with the text;
//   2. once the first screen's pictures are drawn, a fling over FLING_ROWS rows: the picture
//      downloads started from its start until the pictures in view are drawn (and how many of
//      them were cancelled), and the time from its end until every picture in view is drawn.
// The downloads are Chromium's own record (CDP Network events of type Image).
//   node bench/pictures.js [web export directory] [--no-table]
// measures these alone and puts their rows into the table of docs/performance.md in place of the
// earlier ones (bench/report.js); without a directory it makes the bench's web export first.
const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { FAST_3G } = require('./firstCard');
const { openPhonePage } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');
const { median } = require('./support/table');

const RUNS = 3;
const PRODUCTS = 300;
const CPU_SLOWDOWN = 4;
/** The fling: rows travelled, and its time. It stays within page 1 (100 rows), so that it does
 * not stop at the end of the rows loaded so far. */
const FLING_ROWS = 90;
const FLING_MS = 1000;
/** How long the list's pictures download before the share is tapped. */
const BUSY_BEFORE_SHARE_MS = 1500;
/** The longest wait for the pictures in view; a run that reaches it reports it. */
const DRAWN_TIMEOUT_MS = 60_000;
const UPLOADS = '/wp-content/uploads/';

/**
 * Runs in the page before the app: a share sheet that takes files and records when it was asked
 * and with what, the time of the last tap on a "Partager" button, and the list finder.
 */
const PAGE_PROBE = String.raw`
(() => {
  const record = { tappedAt: null, shared: [] };
  Object.defineProperty(window, '__benchPictures', { value: record });
  Object.defineProperty(Navigator.prototype, 'canShare', {
    value: () => true, configurable: true, writable: true,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    value: async (data) => {
      record.shared.push({ at: performance.now(), files: data && data.files ? data.files.length : 0 });
    },
    configurable: true, writable: true,
  });
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('[aria-label="Partager"]');
    if (button) record.tappedAt = performance.now();
  }, true);
  Object.defineProperty(window, '__benchList', {
    value: () => Array.from(document.querySelectorAll('#root div'))
      .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
      .sort((a, b) => b.clientHeight - a.clientHeight)[0],
  });
})();
`;

/**
 * Waits until every card in the list's view shows its picture drawn; the time waited, or
 * DRAWN_TIMEOUT_MS when they were not all drawn by then.
 * @param {import('playwright-core').Page} page
 */
function picturesInViewDrawn(page) {
  return page.evaluate(async (timeoutMs) => {
    const list = /** @type {any} */ (window).__benchList();
    const started = performance.now();
    const drawn = () => {
      const view = list.getBoundingClientRect();
      const cards = Array.from(document.querySelectorAll('[data-testid="card"]')).filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      return (
        cards.length > 0 &&
        cards.every((card) => {
          const image = card.querySelector('img');
          return image !== null && image.complete && image.naturalWidth > 0;
        })
      );
    };
    while (!drawn()) {
      if (performance.now() - started >= timeoutMs) return timeoutMs;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return performance.now() - started;
  }, DRAWN_TIMEOUT_MS);
}

/**
 * Flings the list over FLING_ROWS rows in FLING_MS, easing out as a flung list slows down.
 * @param {import('playwright-core').Page} page
 */
function fling(page) {
  return page.evaluate(
    async ({ rows, ms }) => {
      const list = /** @type {any} */ (window).__benchList();
      const card = document.querySelector('[data-testid="card"]');
      const rowHeight = card?.parentElement?.getBoundingClientRect().height ?? 0;
      if (!(rowHeight > 0)) throw new Error('No product row found in the list');
      const from = list.scrollTop;
      const distance = rows * rowHeight;
      const started = performance.now();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const t = Math.min(1, (performance.now() - started) / ms);
        list.scrollTop = from + distance * (1 - (1 - t) ** 3);
        if (t === 1) break;
      }
      return { travelled: list.scrollTop - from, rowHeight };
    },
    { rows: FLING_ROWS, ms: FLING_MS },
  );
}

/**
 * One run in a fresh page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} siteUrl
 */
async function oneRun(browser, siteUrl) {
  const { context, page, errors } = await openPhonePage(browser, PAGE_PROBE);
  try {
    const cdp = await context.newCDPSession(page);
    /** The picture downloads by request id: when started (in order), and how each ended. */
    /** @type {Map<string, { ended: 'finished' | 'cancelled' | 'failed' | null }>} */
    const downloads = new Map();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Image' && event.request.url.includes(UPLOADS)) {
        downloads.set(event.requestId, { ended: null });
      }
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      const download = downloads.get(requestId);
      if (download) download.ended = 'finished';
    });
    cdp.on('Network.loadingFailed', ({ requestId, canceled }) => {
      const download = downloads.get(requestId);
      if (download) download.ended = canceled ? 'cancelled' : 'failed';
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...FAST_3G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(siteUrl);
    await page.waitForSelector('[data-testid="card"]', { timeout: 60_000 });
    await page.waitForTimeout(BUSY_BEFORE_SHARE_MS);
    const picturesLoadingAtTap = [...downloads.values()].filter((d) => d.ended === null).length;
    await page.getByRole('button', { name: 'Partager' }).first().click();
    await page.waitForFunction(
      () => /** @type {any} */ (window).__benchPictures.shared.length > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    /** @type {{ tappedAt: number, shared: { at: number, files: number }[] }} */
    const shared = await page.evaluate(() => /** @type {any} */ (window).__benchPictures);

    await picturesInViewDrawn(page);
    const before = new Set(downloads.keys());
    const { travelled, rowHeight } = await fling(page);
    const drawnMs = await picturesInViewDrawn(page);
    const flung = [...downloads].filter(([id]) => !before.has(id)).map(([, d]) => d);
    if (errors.length > 0) throw new Error(`The app failed in the page:\n${errors[0]}`);
    if (travelled < (FLING_ROWS - 1) * rowHeight) {
      throw new Error(`The fling went ${travelled} px, not ${FLING_ROWS} rows of ${rowHeight} px`);
    }
    return {
      share: {
        ms: shared.shared[0].at - shared.tappedAt,
        carriedFile: shared.shared[0].files > 0,
        picturesLoadingAtTap,
      },
      fling: {
        started: flung.length,
        cancelled: flung.filter((d) => d.ended === 'cancelled').length,
        drawnMs,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 * @param {{ runs?: number, log?: (text: string) => void }} [options]
 */
async function measurePictures(browser, webDir, { runs = RUNS, log = () => {} } = {}) {
  log(`real-size pictures for ${PRODUCTS} products (made once, then kept in .cache/)…`);
  const shop = await startDemoShop({ port: SHOP_PORT, products: PRODUCTS, realPictures: true });
  const site = await serveStatic({ dir: webDir });
  try {
    const results = [];
    for (let run = 1; run <= runs; run++) {
      log(`pictures, run ${run} of ${runs}…`);
      results.push(await oneRun(browser, site.url));
    }
    const of = (/** @type {(r: (typeof results)[0]) => number} */ pick) =>
      median(results.map(pick));
    return {
      runs,
      results,
      shareMs: of((r) => r.share.ms),
      shareCarriedFile: results.filter((r) => r.share.carriedFile).length,
      shareOnBusyLink: results.every((r) => r.share.picturesLoadingAtTap > 0),
      flingStarted: of((r) => r.fling.started),
      flingCancelled: of((r) => r.fling.cancelled),
      flingDrawnMs: of((r) => r.fling.drawnMs),
    };
  } finally {
    await site.close();
    await shop.close();
  }
}

/**
 * The table's rows.
 * @param {Awaited<ReturnType<typeof measurePictures>> | null} pictures
 * @returns {import('./support/table').Row[]}
 */
function pictureRows(pictures) {
  const where = 'Fast 3G, CPU 4×';
  const runs = pictures?.runs ?? RUNS;
  const round = (/** @type {number | undefined} */ value) =>
    value === undefined ? null : Math.round(value);
  return [
    {
      figure: `10. pictures started by a fling over ${FLING_ROWS} rows until those in view are drawn, ${where}`,
      value: pictures?.flingStarted ?? null,
      unit: '',
      // The rows of the view it stops on (7) and those just outside it (half a screen on each
      // side, 6), and the few that its slow end keeps in view for longer than a row's wait:
      // rows flung past start nothing.
      budget: { max: 20 },
      goal: { max: 13 },
    },
    {
      figure: '10. of them cancelled',
      value: pictures?.flingCancelled ?? null,
      unit: '',
    },
    {
      figure: `10. from the fling's end until every picture in view is drawn (${DRAWN_TIMEOUT_MS / 1000} s: never)`,
      value: round(pictures?.flingDrawnMs),
      unit: 'ms',
      // Seven pictures of 245 kB take 9.5 s at 1.44 Mbit/s.
      budget: { max: 15_000 },
      goal: { max: 11_000 },
    },
    {
      figure: `10. share tapped while the list's pictures download, tap to share sheet, ${where}`,
      value: round(pictures?.shareMs),
      unit: 'ms',
      // Past 4 s from the tap the text goes alone.
      budget: { max: 4_000 },
      goal: { max: 2_500 },
    },
    {
      figure: `10. those shares that carried the picture, of ${runs}`,
      value: pictures?.shareCarriedFile ?? null,
      unit: '',
      budget: { equals: runs },
      extraCheck:
        pictures !== null
          ? { ok: pictures.shareOnBusyLink, why: 'list pictures downloading at each tap' }
          : undefined,
    },
  ];
}

module.exports = { measurePictures, pictureRows };

if (require.main === module) {
  const path = require('node:path');
  const { launchChromium } = require('./support/browser');
  const { mergeRowsIntoDoc } = require('./report');
  const { assertBuiltForBench, exportFor } = require('./support/exports');
  const { renderTable } = require('./support/table');
  (async () => {
    const log = (/** @type {string} */ text) => console.error(`[pictures] ${text}`);
    const given = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
    let webDir = given ? path.resolve(given) : null;
    if (webDir === null) {
      log('web export…');
      webDir = await exportFor('web', 'dist-bench-web');
    }
    assertBuiltForBench(webDir, 'web');
    const browser = await launchChromium();
    let pictures;
    try {
      pictures = await measurePictures(browser, webDir, { log });
    } finally {
      await browser.close();
    }
    console.log(JSON.stringify(pictures.results));
    const rows = pictureRows(pictures);
    console.log(`\n${renderTable(rows)}\n`);
    if (!process.argv.includes('--no-table')) {
      const file = await mergeRowsIntoDoc(rows, 'picture figures');
      log(`rows put in ${path.relative(process.cwd(), file)}`);
    }
  })().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  });
}
