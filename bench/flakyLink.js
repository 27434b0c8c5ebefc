// @ts-check
// A flaky link: the sample shop cuts half the page requests (every other one, or half of them at
// random from a seed), and a guest scrolls down the list, tapping "Réessayer" whenever the error
// row shows, until the list holds row 500. The figure is the number of taps it took.
//   BENCH_SHOP_PORT=… node bench/flakyLink.js dist-bench-web

const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { openPhonePage } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');

const TARGET_ROW = 500;
const PAGE_SIZE = 100;
/** Seeds of the random runs: each cuts its own requests, the same ones on every run. */
const RANDOM_SEEDS = [1, 2, 3, 4, 5];
/** A run that has not reached the row by then is broken (the app no longer pages). */
const RUN_TIMEOUT_MS = 180_000;
/** How often the guest looks at the list: scrolls to its end, or taps the error row's button. */
const LOOK_EVERY_MS = 100;

/**
 * One guest on the flaky link, from the app's start to row 500.
 * @param {import('playwright-core').Browser} browser
 * @param {string} siteUrl
 * @param {import('../testbed/demo-shop/server').FlakyLink} link
 */
async function runOnce(browser, siteUrl, link) {
  const shop = await startDemoShop({
    port: SHOP_PORT,
    products: TARGET_ROW * 2,
    latencyMs: 20,
  });
  shop.faults.flakyLink = { ...link };
  const { context, page, errors } = await openPhonePage(browser, '');
  try {
    await page.goto(siteUrl);
    const retry = page.getByRole('button', { name: 'Réessayer' });
    const started = Date.now();
    let taps = 0;
    // Pages the shop served whole: each one is appended to the list, at most one in flight.
    const whole = () =>
      shop.requests.filter(
        (r) => r.kind === 'products' && r.method === 'GET' && r.status === 200 && r.whole,
      ).length;
    while (whole() < TARGET_ROW / PAGE_SIZE) {
      if (Date.now() - started > RUN_TIMEOUT_MS) {
        throw new Error(`Row ${TARGET_ROW} not reached in ${RUN_TIMEOUT_MS} ms (${taps} taps)`);
      }
      if (errors.length > 0) throw new Error(`The app failed in the page:\n${errors[0]}`);
      if (await retry.isVisible()) {
        await retry.tap();
        taps += 1;
      } else {
        await page.evaluate(() => {
          const list = Array.from(document.querySelectorAll('#root div'))
            .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
            .sort((a, b) => b.clientHeight - a.clientHeight)[0];
          if (list) list.scrollTop = list.scrollHeight;
        });
      }
      await page.waitForTimeout(LOOK_EVERY_MS);
    }
    // The list itself holds the row: its content is at least that many cards high.
    const rows = await page.waitForFunction(
      (target) => {
        const card = document.querySelector('[data-testid="card"]');
        const list = Array.from(document.querySelectorAll('#root div'))
          .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
          .sort((a, b) => b.clientHeight - a.clientHeight)[0];
        const cell = Array.from(list?.firstElementChild?.children ?? []).find((c) =>
          c.contains(card),
        );
        const height = cell?.getBoundingClientRect().height ?? 0;
        const count = height > 0 && list ? Math.floor(list.scrollHeight / height) : 0;
        return count >= target ? count : false;
      },
      TARGET_ROW,
      { timeout: 30_000 },
    );
    await rows.dispose();
    const requests = shop.requests.filter((r) => r.kind === 'products' && r.method === 'GET');
    return { taps, pageRequests: requests.length, seconds: (Date.now() - started) / 1000 };
  } finally {
    await context.close();
    await shop.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 */
async function measureFlakyLink(browser, webDir) {
  const site = await serveStatic({ dir: webDir });
  try {
    const alternate = await runOnce(browser, site.url, { drop: 'alternate' });
    const random = [];
    for (const seed of RANDOM_SEEDS) {
      random.push({ seed, ...(await runOnce(browser, site.url, { drop: 'random', seed })) });
    }
    return { alternate, random };
  } finally {
    await site.close();
  }
}

/**
 * The bench's rows: the taps to reach row 500, every other request cut, and half of them at random
 * (the most of the seeds' runs, with the range in the label).
 * @param {any} figures
 * @returns {import('./support/table').Row[]}
 */
function flakyLinkRows(figures) {
  /** @type {number[]} */
  const randomTaps = figures?.random.map((/** @type {any} */ run) => run.taps) ?? [];
  const range =
    randomTaps.length > 0 ? ` (${Math.min(...randomTaps)}–${Math.max(...randomTaps)})` : '';
  return [
    {
      figure: `3. taps on "Réessayer" to reach row ${TARGET_ROW}, every other page request cut`,
      value: figures?.alternate.taps ?? null,
      unit: '',
      budget: { equals: 0 },
    },
    {
      figure:
        `3. taps on "Réessayer" to reach row ${TARGET_ROW}, half the page requests cut at ` +
        `random, most of ${RANDOM_SEEDS.length} seeds${range}`,
      value: randomTaps.length > 0 ? Math.max(...randomTaps) : null,
      unit: '',
      budget: { max: 2 },
      goal: { equals: 0 },
    },
  ];
}

module.exports = { measureFlakyLink, flakyLinkRows };

if (require.main === module) require('./support/alone').measureAlone(measureFlakyLink);
