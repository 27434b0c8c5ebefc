// @ts-check
// Rows under fast scrolling: a catalogue of PRODUCTS products, loaded to its end, then scrolled
// from the top with bursts of mouse-wheel steps, for the app and for the hand-written baseline page
// with its plain rows (all of them in the document). The page notes every frame during the bursts;
// a frame interval of n display frames counts n - 1 dropped frames. Before scrolling, the app's
// DOM elements per mounted product row are counted.
const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { installBaseline } = require('./baseline');
const { scrollToEnd } = require('./scroll');
const { openPhonePage, PHONE_VIEWPORT } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');

const PRODUCTS = 2000;
const BURSTS = 20;
const STEPS_PER_BURST = 15;
const STEP_PX = 600;
const PAUSE_MS = 150;
const FRAME_MS = 1000 / 60;

/**
 * The DOM elements of each mounted product row: the list cell that holds a card, itself and every
 * element inside it. The most and the least over the mounted rows.
 * @param {import('playwright-core').Page} page
 */
function elementsPerRow(page) {
  return page.evaluate(() => {
    const counts = Array.from(document.querySelectorAll('[data-testid="card"]'), (card) => {
      let cell = /** @type {Element} */ (card);
      // Up to the list content's child: the cell of the row.
      while (
        cell.parentElement &&
        cell.parentElement.querySelectorAll('[data-testid="card"]').length === 1
      ) {
        cell = cell.parentElement;
      }
      return cell.querySelectorAll('*').length + 1;
    });
    return { most: Math.max(...counts), least: Math.min(...counts), rows: counts.length };
  });
}

/**
 * Wheel bursts over the element `scroller` finds, from its top; the frame intervals seen meanwhile.
 * @param {import('playwright-core').Page} page
 * @param {string} scrollerScript a function body that returns the scrolling element
 */
async function wheelBursts(page, scrollerScript) {
  await page.evaluate(
    async ({ scrollerScript }) => {
      const scroller = /** @type {HTMLElement} */ (new Function(scrollerScript)());
      scroller.scrollTop = 0;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      for (let i = 0; i < 10; i++) await frame();
      /** @type {number[]} */
      const frames = [];
      const state = { running: true };
      Object.defineProperty(window, '__benchFrames', {
        value: { frames, state },
        configurable: true,
      });
      const tick = (/** @type {number} */ time) => {
        frames.push(time);
        if (state.running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { scrollerScript },
  );
  await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  for (let burst = 0; burst < BURSTS; burst++) {
    for (let step = 0; step < STEPS_PER_BURST; step++) await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(PAUSE_MS);
  }
  return page.evaluate(
    ({ scrollerScript, frameMs }) => {
      const { frames, state } = /** @type {any} */ (window).__benchFrames;
      state.running = false;
      const scroller = /** @type {HTMLElement} */ (new Function(scrollerScript)());
      let dropped = 0;
      let longest = 0;
      for (let i = 1; i < frames.length; i++) {
        const interval = frames[i] - frames[i - 1];
        longest = Math.max(longest, interval);
        dropped += Math.max(0, Math.round(interval / frameMs) - 1);
      }
      return {
        dropped,
        frames: frames.length,
        longestFrameMs: Math.round(longest),
        scrolledPx: scroller.scrollTop,
      };
    },
    { scrollerScript, frameMs: FRAME_MS },
  );
}

const APP_LIST = `return Array.from(document.querySelectorAll('#root div'))
  .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
  .sort((a, b) => b.clientHeight - a.clientHeight)[0];`;
const BASELINE_LIST = `return document.getElementById('list');`;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 */
async function measureWheel(browser, webDir) {
  const baselinePath = installBaseline(webDir);
  const shop = await startDemoShop({ port: SHOP_PORT, products: PRODUCTS });
  const site = await serveStatic({ dir: webDir });
  try {
    const app = await openPhonePage(browser, '');
    let appResult;
    let rows;
    try {
      await app.page.goto(site.url);
      await app.page.waitForSelector('[data-testid="card"]', { timeout: 30000 });
      await app.page.waitForTimeout(300);
      rows = await elementsPerRow(app.page);
      await scrollToEnd(app.page, 120000);
      appResult = await wheelBursts(app.page, APP_LIST);
      if (app.errors.length > 0) throw new Error(`The app failed in the page:\n${app.errors[0]}`);
    } finally {
      await app.context.close();
    }

    const baseline = await openPhonePage(browser, '');
    let baselineResult;
    try {
      await baseline.page.goto(`${site.url}${baselinePath}?pages=all`);
      await baseline.page.waitForSelector('body[data-complete="true"]', { timeout: 60000 });
      baselineResult = await wheelBursts(baseline.page, BASELINE_LIST);
    } finally {
      await baseline.context.close();
    }
    for (const [name, result] of [
      ['app', appResult],
      ['baseline', baselineResult],
    ]) {
      const r = /** @type {{ scrolledPx: number, frames: number }} */ (result);
      if (!(r.scrolledPx > 0) || r.frames < 10) {
        throw new Error(`The wheel did not scroll the ${name}'s list: ${JSON.stringify(result)}`);
      }
    }
    return { products: PRODUCTS, rows, app: appResult, baseline: baselineResult };
  } finally {
    await site.close();
    await shop.close();
  }
}

module.exports = { measureWheel };
