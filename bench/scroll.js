// @ts-check
// Scroll at scale: a catalogue scrolled to its end in Chromium at a phone's size. On every scroll
// step the page counts the product cards in the DOM; a long-task observer watches the main thread
// from the first page on; the shop records every page request; at the end the JS heap is weighed
// after a garbage collection.
const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { openPhonePage } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');

require('../tools/register');
const { PRODUCTS_PER_PAGE } = require('../src/services/articleService');

/**
 * Rows per scroll step: about two screens of the list. A step of whole rows puts the
 * rows in the same place on screen at every step, so that a short and a long catalogue are seen
 * in the same positions.
 */
const ROWS_PER_STEP = 10;
/**
 * After a step the cards are counted on every frame until the list has settled: the same count
 * for this many frames in a row (the list renders in batches, 50 ms apart by default). The count
 * on screen while it catches up and the count once it has are both seen.
 */
const SETTLED_FRAMES = 5;
const MAX_FRAMES_PER_STEP = 60;
/** The shop's delay, so that a second request during a load would have time to happen. */
const SHOP_DELAY_MS = 40;

/** Runs in the page before the app: collects the long tasks (50 ms or more) of the main thread. */
const LONG_TASK_PROBE = String.raw`
(() => {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();
`;

/**
 * Scrolls the product list down, a step at a time, until the end of the catalogue is on screen
 * and no more rows are coming; returns the most cards seen in the DOM at once.
 * @param {import('playwright-core').Page} page
 * @param {number} timeoutMs
 */
function scrollToEnd(page, timeoutMs) {
  return page.evaluate(
    async ({ rowsPerStep, settledFrames, maxFrames, timeoutMs }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const list = Array.from(document.querySelectorAll('#root div'))
        .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
        .sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!list) throw new Error('No scrolling list on the page');
      const cardCount = () => document.querySelectorAll('[data-testid="card"]').length;
      // A row: the cell of the list's content that holds the first card.
      const firstCard = document.querySelector('[data-testid="card"]');
      const row = Array.from(list.firstElementChild?.children ?? []).find((cell) =>
        cell.contains(firstCard),
      );
      const rowHeight = row?.getBoundingClientRect().height ?? 0;
      if (!(rowHeight > 0)) throw new Error('No product row found in the list');
      const step = rowsPerStep * rowHeight;
      const started = performance.now();
      let most = cardCount();
      let steps = 0;
      let quietSteps = 0;
      for (;;) {
        list.scrollBy(0, step);
        steps++;
        let last = -1;
        let same = 0;
        for (let frames = 0; same < settledFrames && frames < maxFrames; frames++) {
          await frame();
          const count = cardCount();
          most = Math.max(most, count);
          same = count === last ? same + 1 : 0;
          last = count;
        }
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        const loading = document.querySelector('[role="progressbar"]') !== null;
        // The end: at the bottom, no progress row, for a few steps in a row.
        quietSteps = atEnd && !loading ? quietSteps + 1 : 0;
        if (quietSteps >= 3) break;
        if (performance.now() - started > timeoutMs) {
          throw new Error(
            `Not at the end after ${steps} steps: offset ${list.scrollTop} of ` +
              `${list.scrollHeight - list.clientHeight}, progress row ${loading ? 'shown' : 'gone'}`,
          );
        }
      }
      return { most, steps, rowHeight, scrollHeight: list.scrollHeight };
    },
    {
      rowsPerStep: ROWS_PER_STEP,
      settledFrames: SETTLED_FRAMES,
      maxFrames: MAX_FRAMES_PER_STEP,
      timeoutMs,
    },
  );
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 * @param {number} products catalogue size, a multiple of the page size
 */
async function measureScroll(browser, webDir, products) {
  const shop = await startDemoShop({ port: SHOP_PORT, products, latencyMs: SHOP_DELAY_MS });
  const site = await serveStatic({ dir: webDir });
  const { context, page, errors } = await openPhonePage(browser, LONG_TASK_PROBE);
  try {
    await page.goto(site.url);
    await page.waitForSelector('[data-testid="card"]', { timeout: 30000 });
    const firstPageAt = await page.evaluate(() => performance.now());

    const scrolled = await scrollToEnd(page, 200000);
    if (errors.length > 0) throw new Error(`The app failed in the page:\n${errors[0]}`);

    const cards = await page.evaluate(
      () => document.querySelectorAll('[data-testid="card"]').length,
    );
    const rowsAtEnd = Math.round(scrolled.scrollHeight / scrolled.rowHeight);
    if (cards === 0 || rowsAtEnd !== products) {
      throw new Error(
        `At the end the list holds ${rowsAtEnd} rows (${cards} cards mounted), ` +
          `not the ${products} products of the catalogue`,
      );
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const longTasks = /** @type {{ startTime: number, duration: number }[]} */ (
      await page.evaluate(() => /** @type {any} */ (window).__benchLongTasks)
    ).filter((task) => task.startTime >= firstPageAt);

    const gets = shop.requests.filter(
      (request) => request.kind === 'products' && request.method === 'GET',
    );
    if (gets.some((request) => request.endedAt === null)) {
      throw new Error('A page request was still open at the end');
    }
    // Most requests open at the same moment, from the shop's arrival and end times.
    const events = gets.flatMap((request) => [
      { at: request.arrivedAt, change: 1 },
      { at: /** @type {number} */ (request.endedAt), change: -1 },
    ]);
    events.sort((a, b) => a.at - b.at || a.change - b.change);
    let open = 0;
    let mostInFlight = 0;
    for (const event of events) {
      open += event.change;
      mostInFlight = Math.max(mostInFlight, open);
    }
    const pages = gets.map((request) => new URL(request.url, shop.url).searchParams.get('page'));
    const expectedPages = Array.from(
      { length: products / PRODUCTS_PER_PAGE + 1 },
      (_, i) => `${i + 1}`,
    );

    return {
      products,
      mostCardsMounted: scrolled.most,
      steps: scrolled.steps,
      rowHeight: scrolled.rowHeight,
      scrollHeight: scrolled.scrollHeight,
      heapUsedBytes: heap.usedSize,
      longTasksOver50: longTasks.length,
      longTasksOver100: longTasks.filter((task) => task.duration > 100).length,
      longestTaskMs: Math.max(0, ...longTasks.map((task) => task.duration)),
      pageRequests: gets.length,
      pagesInOrder: pages.join(',') === expectedPages.join(','),
      mostInFlight,
    };
  } finally {
    await context.close();
    await site.close();
    await shop.close();
  }
}

module.exports = { measureScroll, scrollToEnd };
