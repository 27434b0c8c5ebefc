// @ts-check
// Smoothness on a slow phone, and the memory a long scroll holds. With the CPU 4× slower, a guest
// flings the wheel down through the first FLING_PRODUCTS products of a fresh page (the pages land
// on the way), on the app and on the hand-written page of plain rows, in alternation; the page
// counts its frames (requestAnimationFrame) and its long tasks (PerformanceObserver) meanwhile.
// Then, in a Chromium of its own with only the app open, the guest scrolls a screen at a time
// through MEMORY_PRODUCTS products with full-size pictures, letting each screen's pictures load,
// and back up to the top; the renderer's memory is read from /proc after each way.
const fs = require('node:fs');

const { startDemoShop } = require('../testbed/demo-shop/server');
const { serveStatic } = require('../testbed/staticServer');
const { installBaseline } = require('./baseline');
const { launchChromium, openPhonePage, PHONE_VIEWPORT } = require('./support/browser');
const { SHOP_PORT } = require('./support/exports');
const { median } = require('./support/sideBySide');

const CPU_SLOWDOWN = 4;
const FLING_PRODUCTS = 1000;
const ROUNDS = 3;
/**
 * A fling: a burst of wheel steps as a flicked wheel or a trackpad sends them, one a frame, then
 * a rest. The steps leave at their times whether or not the page has handled the last one, as a
 * guest's hand does not wait for the page: a page that is slow to take them scrolls as far.
 */
const STEPS_PER_FLING = 10;
const STEP_PX = 300;
const STEP_INTERVAL_MS = 16;
const REST_MS = 250;
const FLINGS_TIMEOUT_MS = 240000;
/** The paced scroll of the work figure: steps of three rows of the app. */
const PACED_STEPS = 200;
const PACED_STEP_PX = 450;
const PACED_PAUSE_MS = 60;
const MEMORY_PRODUCTS = 2500;
/** A screen's pictures get this many frames to load before the guest scrolls on. */
const PICTURE_FRAMES = 120;

/** Before the page's own scripts: frames and long tasks, counted only while `running` is set. */
const PROBE = String.raw`
(() => {
  const probe = { running: false, frames: 0, startedAt: 0, endedAt: 0, longest: 0, longTasks: 0 };
  Object.defineProperty(window, '__benchSmooth', { value: probe });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!probe.running || entry.startTime < probe.startedAt) continue;
      probe.longTasks++;
      probe.longest = Math.max(probe.longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  const tick = () => {
    if (probe.running) probe.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/** A function body that returns the app's scrolling list: the tallest scrolling element. */
const APP_LIST = `return Array.from(document.querySelectorAll('#root div'))
  .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
  .sort((a, b) => b.clientHeight - a.clientHeight)[0];`;
const BASELINE_LIST = `return document.getElementById('list');`;

/**
 * Flings the wheel down until the top of the view has passed `rows` rows of `rowHeight`; the
 * frames per 60 Hz slot and the longest task over that time.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp the page's
 * @param {string} listScript
 * @param {number} rowHeight
 */
async function flingDown(page, cdp, listScript, rowHeight) {
  const target = FLING_PRODUCTS * rowHeight;
  await page.evaluate(() => {
    const probe = /** @type {any} */ (window).__benchSmooth;
    probe.startedAt = performance.now();
    probe.running = true;
  });
  const at = { x: PHONE_VIEWPORT.width / 2, y: PHONE_VIEWPORT.height / 2 };
  await page.mouse.move(at.x, at.y);
  const started = Date.now();
  for (;;) {
    /** @type {Promise<unknown>[]} */
    const steps = [];
    for (let step = 0; step < STEPS_PER_FLING; step++) {
      const wheel = { type: 'mouseWheel', ...at, deltaX: 0, deltaY: STEP_PX };
      steps.push(cdp.send('Input.dispatchMouseEvent', /** @type {any} */ (wheel)));
      await new Promise((resolve) => setTimeout(resolve, STEP_INTERVAL_MS));
    }
    await Promise.all(steps);
    await page.waitForTimeout(REST_MS);
    const top = await page.evaluate((script) => new Function(script)().scrollTop, listScript);
    if (top >= target) break;
    if (Date.now() - started > FLINGS_TIMEOUT_MS) {
      throw new Error(`The flings reached ${Math.round(top)} px of ${target} in time`);
    }
  }
  const probe = await page.evaluate(() => {
    const found = /** @type {any} */ (window).__benchSmooth;
    found.running = false;
    found.endedAt = performance.now();
    return { ...found };
  });
  const seconds = (probe.endedAt - probe.startedAt) / 1000;
  return {
    framesPerSlot: probe.frames / (seconds * 60),
    longestTaskMs: probe.longest,
    longTasks: probe.longTasks,
    seconds,
  };
}

/**
 * A fresh page of the app or of the plain page, CPU 4× slower, with its first screen done; the
 * script that finds its list, and a row's height (margins included).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'app' | 'baseline'} side
 */
async function openList(browser, url, side) {
  const opened = await openPhonePage(browser, PROBE);
  const { context, page } = opened;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  const card = side === 'app' ? '[data-testid="card"]' : '.card';
  await page.waitForSelector(card, { timeout: 60000 });
  // Let the first screen finish (its pictures, the later code) before the guest starts.
  await page.waitForTimeout(2000);
  const rowHeight = await page.evaluate(
    ({ selector, side }) => {
      const first = /** @type {HTMLElement} */ (document.querySelector(selector));
      // The app's row is the list cell around the card, with the card's margins inside it.
      const row = side === 'app' ? first.parentElement?.parentElement : first;
      const box = /** @type {HTMLElement} */ (row).getBoundingClientRect();
      const style = getComputedStyle(/** @type {HTMLElement} */ (row));
      return side === 'app'
        ? box.height
        : box.height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
    },
    { selector: card, side },
  );
  return { ...opened, cdp, rowHeight, listScript: side === 'app' ? APP_LIST : BASELINE_LIST };
}

/**
 * One fling run on a fresh page: the app, or the plain page paging as the app does.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'app' | 'baseline'} side
 */
async function flingRun(browser, url, side) {
  const { context, page, errors, cdp, rowHeight, listScript } = await openList(browser, url, side);
  try {
    const result = await flingDown(page, cdp, listScript, rowHeight);
    if (errors.length > 0) throw new Error(`The ${side} failed in the page:\n${errors[0]}`);
    return { ...result, rowHeight };
  } finally {
    await context.close();
  }
}

/**
 * The main thread's time per 100 rows scrolled, on a fresh page, when the scroll waits for the
 * page: a step, two frames and a pause, PACED_STEPS times. Unlike the flings' frames, which swing
 * with how far the list falls behind, this is the work itself.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {'app' | 'baseline'} side
 */
async function workRun(browser, url, side) {
  const { context, page, errors, cdp, rowHeight, listScript } = await openList(browser, url, side);
  try {
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = /** @type {{ metrics: { name: string, value: number }[] }} */ (
        await cdp.send('Performance.getMetrics')
      );
      const task = metrics.find((metric) => metric.name === 'TaskDuration');
      if (task === undefined) throw new Error('Chromium reported no TaskDuration');
      return task.value;
    };
    const before = await taskSeconds();
    const scrolledPx = await page.evaluate(
      async ({ listScript, steps, stepPx, pauseMs }) => {
        const list = /** @type {HTMLElement} */ (new Function(listScript)());
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const from = list.scrollTop;
        for (let step = 0; step < steps; step++) {
          list.scrollTop += stepPx;
          await frame();
          await frame();
          await new Promise((resolve) => setTimeout(resolve, pauseMs));
        }
        return list.scrollTop - from;
      },
      { listScript, steps: PACED_STEPS, stepPx: PACED_STEP_PX, pauseMs: PACED_PAUSE_MS },
    );
    const seconds = (await taskSeconds()) - before;
    if (errors.length > 0) throw new Error(`The ${side} failed in the page:\n${errors[0]}`);
    const rows = scrolledPx / rowHeight;
    if (rows < PACED_STEPS) throw new Error(`The ${side} scrolled only ${Math.round(rows)} rows`);
    return { msPer100Rows: (seconds * 1000 * 100) / rows, rows };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 * @param {number} [rounds]
 */
async function measureFlings(browser, webDir, rounds = ROUNDS) {
  const baselinePath = installBaseline(webDir);
  const shop = await startDemoShop({ port: SHOP_PORT, products: FLING_PRODUCTS * 2 });
  const site = await serveStatic({ dir: webDir });
  try {
    /** @type {Record<'app' | 'baseline', Awaited<ReturnType<typeof flingRun>>[]>} */
    const runs = { app: [], baseline: [] };
    /** @type {Record<'app' | 'baseline', Awaited<ReturnType<typeof workRun>>[]>} */
    const work = { app: [], baseline: [] };
    for (let round = 0; round < rounds; round++) {
      /** @type {('app' | 'baseline')[]} */
      const order = round % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const side of order) {
        const url = side === 'app' ? site.url : `${site.url}${baselinePath}?pages=scroll`;
        runs[side].push(await flingRun(browser, url, side));
        work[side].push(await workRun(browser, url, side));
      }
    }
    const summary = (/** @type {typeof runs.app} */ list) => ({
      framesPerSlot: median(list.map((run) => run.framesPerSlot)),
      longestTaskMs: median(list.map((run) => run.longestTaskMs)),
      runs: list,
    });
    const app = summary(runs.app);
    const baseline = summary(runs.baseline);
    return {
      products: FLING_PRODUCTS,
      cpuSlowdown: CPU_SLOWDOWN,
      app,
      baseline,
      // The ratio of each round's pair, then their median.
      framesRatio: median(
        runs.app.map((run, i) => run.framesPerSlot / runs.baseline[i].framesPerSlot),
      ),
      work: {
        app: median(work.app.map((run) => run.msPer100Rows)),
        baseline: median(work.baseline.map((run) => run.msPer100Rows)),
        runs: work,
      },
      load: loadAverage(),
    };
  } finally {
    await site.close();
    await shop.close();
  }
}

/** The machine's load while the bench ran: the 1-minute load average over the cores. */
function loadAverage() {
  const os = require('node:os');
  return { oneMinute: os.loadavg()[0], cores: os.cpus().length };
}

/** @param {number} pid the proportional set size of a process, in bytes */
function pssBytes(pid) {
  const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const match = /^Pss:\s+(\d+) kB$/m.exec(text);
  if (!match) throw new Error(`No Pss in /proc/${pid}/smaps_rollup`);
  return Number(match[1]) * 1024;
}

/**
 * The browser's processes by type (renderer, GPU, …) and their memory, from Chromium's own
 * list of its processes.
 * @param {import('playwright-core').Browser} browser
 */
async function processMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = /** @type {{ processInfo: { type: string, id: number }[] }} */ (
      await cdp.send('SystemInfo.getProcessInfo')
    );
    /** @type {Record<string, number>} */
    const byType = {};
    for (const { type, id } of processInfo) {
      if (id === 0) continue;
      byType[type] = (byType[type] ?? 0) + pssBytes(id);
    }
    return byType;
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the list a screen at a time, down to its end (`down`) or up to its top, giving each
 * screen's pictures up to PICTURE_FRAMES frames to load; the offset where it stopped.
 * @param {import('playwright-core').Page} page
 * @param {boolean} down
 */
function scrollScreens(page, down) {
  return page.evaluate(
    async ({ listScript, down, pictureFrames }) => {
      const list = /** @type {HTMLElement} */ (new Function(listScript)());
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const box = list.getBoundingClientRect();
      /** Whether every card in view shows its picture. */
      const picturesShown = () =>
        Array.from(list.querySelectorAll('[data-testid="card"]'))
          .filter((card) => {
            const r = card.getBoundingClientRect();
            return r.bottom > box.top && r.top < box.bottom;
          })
          .every((card) => {
            const img = card.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          });
      let quiet = 0;
      for (;;) {
        const before = list.scrollTop;
        list.scrollBy(0, down ? list.clientHeight : -list.clientHeight);
        for (let f = 0; f < pictureFrames && !picturesShown(); f++) await frame();
        const loading = document.querySelector('[role="progressbar"]') !== null;
        const moved = list.scrollTop !== before;
        quiet = !moved && !loading ? quiet + 1 : 0;
        if (quiet >= 3) return list.scrollTop;
      }
    },
    { listScript: APP_LIST, down, pictureFrames: PICTURE_FRAMES },
  );
}

/**
 * @param {string} webDir the web export, built for the shop on SHOP_PORT
 * @param {{ lowEndDevice?: boolean }} [options] in a Chromium sized for a phone with little
 *   memory (its picture caches follow the machine's memory otherwise)
 */
async function measureMemory(webDir, { lowEndDevice = false } = {}) {
  const shop = await startDemoShop({
    port: SHOP_PORT,
    products: MEMORY_PRODUCTS,
    realPictures: true,
  });
  const site = await serveStatic({ dir: webDir });
  const browser = await launchChromium({ lowEndDevice });
  try {
    const { context, page, errors } = await openPhonePage(browser, '');
    await page.goto(site.url);
    await page.waitForSelector('[data-testid="card"]', { timeout: 60000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    // What the processes hold after a pause, as they are and after a garbage collection.
    const settled = async () => {
      await page.waitForTimeout(2000);
      const asIs = await processMemory(browser);
      await cdp.send('HeapProfiler.collectGarbage');
      return { asIs, afterGc: await processMemory(browser) };
    };
    const atStart = await settled();
    const bottom = await scrollScreens(page, true);
    const cards = await page.evaluate(
      () => document.querySelectorAll('[data-testid="card"]').length,
    );
    if (bottom <= 0 || cards === 0) throw new Error('The list did not scroll through its products');
    const atEnd = await settled();
    await scrollScreens(page, false);
    const atTop = await settled();
    if (errors.length > 0) throw new Error(`The app failed in the page:\n${errors[0]}`);
    const pictureRequests = shop.requests.filter((r) => r.kind === 'picture').length;
    return {
      products: MEMORY_PRODUCTS,
      lowEndDevice,
      bottomPx: bottom,
      atStart,
      atEnd,
      atTop,
      pictureRequests,
    };
  } finally {
    await browser.close();
    await site.close();
    await shop.close();
  }
}

/** @typedef {import('./support/table').Row} Row */

/** @param {number} bytes */
const megabytes = (bytes) => `${Math.round(bytes / 1e6)} MB`;

/**
 * The table's rows of the flings and of the memory; a part that broke gives its rows no value.
 * @param {Awaited<ReturnType<typeof measureFlings>> | null} flings
 * @param {Awaited<ReturnType<typeof measureMemory>> | null} memory
 * @param {Awaited<ReturnType<typeof measureMemory>> | null} memoryLowEnd the same in a Chromium
 *   sized for a phone with little memory
 * @returns {Row[]}
 */
function smoothRows(flings, memory, memoryLowEnd) {
  const plainFrames = flings
    ? ` (${flings.app.framesPerSlot.toFixed(2)} / ${flings.baseline.framesPerSlot.toFixed(2)})`
    : '';
  const plainTask = flings ? ` (plain page ${Math.round(flings.baseline.longestTaskMs)} ms)` : '';
  /** @param {{ asIs: Record<string, number>, afterGc: Record<string, number> }} reading */
  const also = ({ asIs, afterGc }) =>
    ` (after a garbage collection ${megabytes(afterGc.renderer)}` +
    (asIs.GPU === undefined ? '' : `; GPU process ${megabytes(asIs.GPU)}`) +
    ')';
  return [
    {
      figure: `3. frames per 60 Hz slot, wheel flings through ${FLING_PRODUCTS.toLocaleString('en-US')} products, CPU ${CPU_SLOWDOWN}× slower, app / plain page${plainFrames}`,
      value: flings?.framesRatio ?? null,
      unit: 'ratio',
      budget: { min: 0.8 },
    },
    {
      figure: `3. longest task during those flings, app${plainTask}`,
      value: flings === null ? null : Math.round(flings.app.longestTaskMs),
      unit: 'ms',
      budget: { max: 200 },
    },
    {
      figure: `3. main-thread time per 100 rows scrolled at the page's pace, CPU ${CPU_SLOWDOWN}× slower, app${flings ? ` (plain page ${Math.round(flings.work.baseline)} ms)` : ''}`,
      value: flings === null ? null : Math.round(flings.work.app),
      unit: 'ms',
    },
    {
      figure: `3. renderer memory (PSS) after ${MEMORY_PRODUCTS.toLocaleString('en-US')} products with 245 kB pictures${memory ? also(memory.atEnd) : ''}`,
      value: memory?.atEnd.asIs.renderer ?? null,
      unit: 'MB',
      budget: { max: 450e6 },
    },
    {
      figure: `3. the same, after scrolling back to the top${memory ? also(memory.atTop) : ''}`,
      value: memory?.atTop.asIs.renderer ?? null,
      unit: 'MB',
    },
    {
      figure: `3. renderer memory after ${MEMORY_PRODUCTS.toLocaleString('en-US')} products, Chromium in low-end-device mode (caches sized for a phone with little memory)${memoryLowEnd ? also(memoryLowEnd.atEnd) : ''}`,
      value: memoryLowEnd?.atEnd.asIs.renderer ?? null,
      unit: 'MB',
      budget: { max: 450e6 },
    },
    {
      figure: `3. the same, low-end-device mode, after scrolling back to the top${memoryLowEnd ? also(memoryLowEnd.atTop) : ''}`,
      value: memoryLowEnd?.atTop.asIs.renderer ?? null,
      unit: 'MB',
    },
  ];
}

module.exports = { measureFlings, measureMemory, smoothRows };

if (require.main === module) {
  // `node bench/smooth.js <web export> [flings|memory] [rounds]`: one part alone, on an existing
  // export (memory: as this machine's Chromium, then in low-end-device mode).
  const [webDir, part, rounds] = process.argv.slice(2);
  (async () => {
    if (part !== 'memory') {
      const browser = await launchChromium();
      try {
        console.log(
          JSON.stringify(
            await measureFlings(browser, webDir, rounds ? Number(rounds) : ROUNDS),
            null,
            2,
          ),
        );
      } finally {
        await browser.close();
      }
    }
    if (part !== 'flings') {
      console.log(JSON.stringify(await measureMemory(webDir), null, 2));
      console.log(JSON.stringify(await measureMemory(webDir, { lowEndDevice: true }), null, 2));
    }
  })().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
