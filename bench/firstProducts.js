// @ts-check
// First products: in Chromium at a phone's size, with the sample shop answering after a fixed
// delay, the time from navigation start to the first product card on screen over the time to the
// end of the products response. Both times come from the page's own clock (navigation start is
// its time origin), in the same page load.
const { startDemoShop } = require('../tools/demo-shop/server');
const { serveStatic } = require('../tools/staticServer');
const { openPhonePage } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');

const SHOP_DELAY_MS = 300;
const LOADS = 7;
const PRICE_SUFFIX = ' F CFA';
const PRODUCTS_PATH = '/wp-json/wc/v2/products';

/**
 * Runs in the page before the app: notes when the first text with a price in CFA francs enters
 * the document, then the end of the frame that shows it (a requestAnimationFrame callback runs
 * just before the frame is painted; a message posted from it runs once that frame is done).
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
})();
`;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 */
async function measureFirstProducts(browser, webDir) {
  const shop = await startDemoShop({ port: SHOP_PORT, latencyMs: SHOP_DELAY_MS });
  const site = await serveStatic({ dir: webDir });
  try {
    const loads = [];
    for (let load = 0; load < LOADS; load++) {
      const before = shop.requests.length;
      const { context, page, errors } = await openPhonePage(browser, PAINT_PROBE);
      try {
        await page.goto(site.url);
        await page.waitForFunction(
          () => /** @type {any} */ (window).__benchFirstCard.painted !== null,
          null,
          { timeout: 30000 },
        );
        const marks = await page.evaluate((productsPath) => {
          const entries = performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname === productsPath);
          return {
            .../** @type {any} */ (window).__benchFirstCard,
            responses: entries.map((entry) => /** @type {any} */ (entry).responseEnd),
          };
        }, PRODUCTS_PATH);
        if (errors.length > 0) throw new Error(`The app failed in the page:\n${errors[0]}`);
        const gets = shop.requests
          .slice(before)
          .filter((request) => request.kind === 'products' && request.method === 'GET');
        if (gets.length !== 1 || marks.responses.length !== 1) {
          throw new Error(
            `Expected one products request before the first card, got ${gets.length} at the ` +
              `shop and ${marks.responses.length} in the page's resource timing`,
          );
        }
        const responseEnd = marks.responses[0];
        if (!(responseEnd >= SHOP_DELAY_MS) || !(marks.painted >= responseEnd)) {
          throw new Error(`Implausible marks: ${JSON.stringify(marks)}`);
        }
        loads.push({ responseEnd, inserted: marks.inserted, painted: marks.painted });
      } finally {
        await context.close();
      }
    }
    const ratios = loads.map((load) => load.painted / load.responseEnd);
    return {
      ratio: median(ratios),
      ratios,
      loads,
      shopDelayMs: SHOP_DELAY_MS,
    };
  } finally {
    await site.close();
    await shop.close();
  }
}

module.exports = { measureFirstProducts };
