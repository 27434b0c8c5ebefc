import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Response } from 'playwright-core';
import sharp from 'sharp';

import { cards, moveClockUntil, waitForList, waitUntil } from './support/appPage';
import { closeSessions, openApp, pageRequests } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { ERROR_ROW } from './support/expected';
import { DIST_DIR, SCREENSHOT_DIR } from './support/settings';
import type { Fault } from '../testbed/staticServer';
import {
  BUNDLE_DEADLINE_MS,
  BUNDLE_IDLE_TIMEOUT_MS,
  PAGE_RETRY_DELAYS_MS,
} from '../src/platform/networkLimits';

afterEach(closeSessions);

const APP_BAR_RED = [0xff, 0x52, 0x52];
const LIGHT_BACKGROUND = [0xfa, 0xfa, 0xfa];

/** The bundles the page preloads: the interface, which the start bundle loads after page 1. */
function preloadedBundles(): string[] {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload" href="([^"]+)" as="fetch" crossorigin>/g)].map(
    (m) => m[1],
  );
}

/** The page's own scripts that only define modules: the code the interface shares. */
function sharedCodeScripts(): string[] {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)]
    .map((m) => m[1])
    .map((src) => ({ src, code: fs.readFileSync(path.join(DIST_DIR, src), 'utf8') }))
    .filter(({ code }) => code.startsWith('__d(') && !/^__r\(\d+\);$/m.test(code))
    .map(({ src }) => src);
}

test('the page preloads the interface bundle beside the start bundle, which runs first', () => {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  // Deferred scripts run in document order, so positions in this array are also the order of
  // execution.
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const preloads = preloadedBundles();
  expect(preloads).toHaveLength(1);
  // Same-origin scripts of the export, none of them run by the page itself.
  expect(preloads[0]).toMatch(/^\/_expo\/static\/js\/web\/[\w-]+\.js$/);
  expect(scripts).not.toContain(preloads[0]);
  // The start bundle (the one that runs a module) comes before the code it does not need.
  const runs = scripts.map((src) =>
    /^__r\(\d+\);$/m.test(fs.readFileSync(path.join(DIST_DIR, src), 'utf8')),
  );
  // Exactly one match also makes `runs.indexOf(true)` below a definite position.
  expect(runs.filter(Boolean)).toHaveLength(1);
  const defines = scripts.map((src) =>
    fs.readFileSync(path.join(DIST_DIR, src), 'utf8').startsWith('__d('),
  );
  // For `runs` of [false, true, false] the start bundle is at 1: the script at 2 must begin with
  // `__d(`, and the one at 0 must not. The start bundle itself is in neither slice.
  expect(defines.slice(runs.indexOf(true) + 1).every(Boolean)).toBe(true);
  expect(defines.slice(0, runs.indexOf(true)).some(Boolean)).toBe(false);
});

type StartFault = {
  name: string;
  file: () => string;
  fault: Fault;
  /** How far the clock must be moved, at most, for the message to show. */
  withinMs: number;
};

const START_FAULTS: StartFault[] = [
  {
    name: 'an interface bundle that fails',
    file: () => preloadedBundles()[0],
    fault: 'fail',
    withinMs: 0,
  },
  {
    name: 'an interface bundle that stalls',
    file: () => preloadedBundles()[0],
    fault: 'stall',
    withinMs: BUNDLE_IDLE_TIMEOUT_MS,
  },
  {
    name: 'shared code that stalls',
    file: () => sharedCodeScripts()[0],
    fault: 'stall',
    withinMs: BUNDLE_DEADLINE_MS,
  },
];

test.each(START_FAULTS)(
  '$name keeps the background, says so once and offers a reload that brings the app',
  async ({ file, fault, withinMs }) => {
    const bundle = file();
    const session = await openApp({
      siteFaults: { [bundle]: fault },
      beforeLoad: (context: BrowserContext) => context.clock.install(),
      waitUntil: 'commit',
    });
    const { page, shop, site } = session;
    const alert = page.getByRole('alert');
    // Page 1 leaves before the interface is asked for.
    await waitUntil(() => pageRequests(shop).length === 1, 'the request for page 1');
    // The limit counts from a moment the test cannot see: the clock moves a step past it.
    const moved = await moveClockUntil(
      page,
      async () => (await alert.count()) > 0,
      withinMs + 5_000,
    );
    expect(moved).toBeLessThanOrEqual(withinMs + 5_000);
    expect(await alert.innerText()).toBe("Impossible de charger l'application.\n\nRecharger");
    const png = await page.screenshot({ scale: 'css' });
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    fs.writeFileSync(path.join(SCREENSHOT_DIR, `interface-${fault}ed.png`), png);
    const { data, info } = await sharp(png)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => {
      const at = (y * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]];
    };
    expect(pixel(2, 10)).toEqual(APP_BAR_RED);
    expect(pixel(2, info.height - 10)).toEqual(LIGHT_BACKGROUND);
    expect(pageRequests(shop)).toHaveLength(1);
    const reported = session.consoleLines.filter(
      (line) => line.type === 'error' && line.text.includes('BundleLoadError'),
    );
    expect(reported).toHaveLength(1);
    await expectCleanConsole(session, [
      /BundleLoadError: Loading .*main-.* failed/,
      ...(fault === 'fail' ? [/status of 503/] : []),
    ]);

    // Once the file can be had, the button brings the app.
    site.faults.clear();
    await page.getByRole('button', { name: 'Recharger' }).click();
    const rows = await waitForList(page, (list) => cards(list).length > 0, 'the first cards');
    expect(cards(rows).length).toBeGreaterThan(0);
  },
);

test('a page 1 that fails before the interface has arrived shows the error row, and "Réessayer" loads it', async () => {
  const [bundle] = preloadedBundles();
  let failed: Promise<Response> | undefined;
  const session = await openApp({
    shop: { products: 20 },
    // As often as the app asks for it by itself.
    faults: { failPage: { page: 1, status: 500, times: PAGE_RETRY_DELAYS_MS.length + 1 } },
    beforeLoad: async (context: BrowserContext) => {
      failed = context.waitForEvent('response', {
        predicate: (response) => response.url().includes('/wp-json/wc/v2/products'),
        timeout: 60_000,
      });
      // The interface arrives only once page 1's answer (the failure) is in.
      await context.route(
        (url) => url.pathname === bundle,
        async (route) => {
          await failed;
          await route.continue();
        },
      );
    },
  });
  const { page, shop } = session;
  expect((await failed)?.status()).toBe(500);
  const rows = await waitForList(page, (list) => list[0]?.kind === 'error', 'the error row');
  expect(rows).toEqual([ERROR_ROW]);
  expect(pageRequests(shop).map((request) => request.status)).toEqual([500, 500, 500]);
  await page.getByRole('button', { name: 'Réessayer' }).tap();
  const after = await waitForList(page, (list) => cards(list).length > 0, 'page 1');
  expect(cards(after).length).toBeGreaterThan(0);
  expect(pageRequests(shop).map((request) => request.status)).toEqual([500, 500, 500, 200]);
  await expectCleanConsole(session, [/Failed to create login\./, /status of 500/]);
});
