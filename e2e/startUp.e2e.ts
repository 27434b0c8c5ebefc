import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Response } from 'playwright-core';
import sharp from 'sharp';

import { cards, waitForList } from './support/appPage';
import { closeSessions, openApp, pageRequests } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { ERROR_ROW } from './support/expected';
import { DIST_DIR, SCREENSHOT_DIR } from './support/settings';
import { PAGE_RETRY_DELAYS_MS } from '../src/platform/networkLimits';

afterEach(closeSessions);

const APP_BAR_RED = [0xff, 0x52, 0x52];
const LIGHT_BACKGROUND = [0xfa, 0xfa, 0xfa];

/** The bundles the page preloads: the interface, which the start bundle loads after page 1. */
function preloadedBundles(): string[] {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="preload" href="([^"]+)" as="script">/g)].map((m) => m[1]);
}

test('the page preloads the interface bundle beside the start bundle, which runs first', () => {
  const html = fs.readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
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
  expect(runs.filter(Boolean)).toHaveLength(1);
  const defines = scripts.map((src) =>
    fs.readFileSync(path.join(DIST_DIR, src), 'utf8').startsWith('__d('),
  );
  expect(defines.slice(runs.indexOf(true) + 1).every(Boolean)).toBe(true);
  expect(defines.slice(0, runs.indexOf(true)).some(Boolean)).toBe(false);
});

test('an interface bundle that fails keeps the background, says so once and offers a reload', async () => {
  const [bundle] = preloadedBundles();
  let refuse = true;
  const session = await openApp({
    beforeLoad: async (context: BrowserContext) => {
      await context.route(
        (url) => url.pathname === bundle,
        (route) => (refuse ? route.fulfill({ status: 503, body: '' }) : route.continue()),
      );
    },
  });
  const { page, shop } = session;
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toBe("Impossible de charger l'application.\n\nRecharger");
  const png = await page.screenshot({ scale: 'css' });
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  fs.writeFileSync(path.join(SCREENSHOT_DIR, 'interface-failed.png'), png);
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return [data[at], data[at + 1], data[at + 2]];
  };
  expect(pixel(2, 10)).toEqual(APP_BAR_RED);
  expect(pixel(2, info.height - 10)).toEqual(LIGHT_BACKGROUND);
  // Page 1 had left before the interface was asked for.
  expect(pageRequests(shop)).toHaveLength(1);
  const reported = session.consoleLines.filter(
    (line) => line.type === 'error' && line.text.includes(bundle),
  );
  expect(reported).toHaveLength(1);
  await expectCleanConsole(session, [/Loading module .* failed/, /status of 503/]);

  // Once the bundle can be had, the button brings the app.
  refuse = false;
  await page.getByRole('button', { name: 'Recharger' }).click();
  const rows = await waitForList(page, (list) => cards(list).length > 0, 'the first cards');
  expect(cards(rows).length).toBeGreaterThan(0);
});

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
