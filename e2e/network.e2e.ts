import fs from 'node:fs';
import path from 'node:path';

import {
  cards,
  type ListRow,
  listMetrics,
  scrollListTo,
  scrollNearEnd,
  waitForList,
  waitForPictures,
  waitUntil,
} from './support/appPage';
import { closeSessions, openApp, pagePath, pageRequests } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardTitle, ERROR_ROW } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';
import type { DemoShop } from '../testbed/demo-shop/server';
import {
  MAX_PAGE_BYTES,
  MAX_SHARE_DOWNLOADS,
  PAGE_DEADLINE_MS,
  PAGE_IDLE_TIMEOUT_MS,
  PAGE_RESPONSE_TIMEOUT_MS,
  PAGE_RETRY_DELAYS_MS,
} from '../src/platform/networkLimits';
import type { AppSession } from './support/appSession';

afterEach(closeSessions);

/*
 * Real networks: a shop that stalls, share pictures that never finish, a connection that goes and
 * comes back. The time limits are the app's own (30 s): the stall test installs Playwright's clock
 * in the page and moves it on past the limit, so the build stays the one the guests get.
 */

const titlesOf = (shop: DemoShop) =>
  shop.products.map((product) => cardTitle(asShopProduct(product).name));

/**
 * Holds a page past its time limits on the page's clock: each of its requests (the first, and
 * those the app sends by itself after its waits) as it reaches the shop, with `hold`. The clock
 * is moved on through the waits in small steps until the next request arrives; the progress row
 * shows all the while. `before` is the number of page requests before the first of them.
 */
async function holdEveryRequest(
  { page, shop }: AppSession,
  before: number,
  hold: () => Promise<void>,
): Promise<void> {
  for (let request = 1; request <= PAGE_RETRY_DELAYS_MS.length + 1; request++) {
    await waitUntil(
      () => pageRequests(shop).length >= before + request,
      `request ${request} for the page`,
      30_000,
      async () => {
        if (request > 1 && pageRequests(shop).length < before + request) {
          await page.clock.fastForward(200);
        }
      },
    );
    expect(pageRequests(shop)).toHaveLength(before + request);
    await page.waitForTimeout(500);
    expect((await waitForList(page, () => true, 'the list')).at(-1)).toEqual({ kind: 'progress' });
    await hold();
  }
}

/** The status lines articleService printed, one group per page that got an answer. */
const statusLines = (lines: { type: string; text: string }[]) =>
  lines.filter((line) => line.type === 'log' && line.text === 'list response.statusCode').length;

test('a page that never answers, and one that stalls half-way, end in the error row', async () => {
  const tries = PAGE_RETRY_DELAYS_MS.length + 1;
  const session = await openApp({
    shop: { products: 150 },
    faults: { hangPage: { page: 1, times: tries } },
    beforeLoad: (context) => context.clock.install(),
  });
  const { page, shop } = session;
  const titles = titlesOf(shop);

  // Page 1 gets no answer, nor do the requests the app sends again by itself: the spinner turns
  // until the response limit has passed each time.
  await holdEveryRequest(session, 0, () => page.clock.fastForward(PAGE_RESPONSE_TIMEOUT_MS));
  expect(await waitForList(page, (rows) => rows[0]?.kind === 'error', 'the error row')).toEqual([
    ERROR_ROW,
  ]);
  // The app gave the requests up: the shop sees their connections closed.
  await waitUntil(
    () => pageRequests(shop).every((request) => request.endedAt !== null),
    'the connections to close',
  );
  expect(pageRequests(shop).map((request) => request.status)).toEqual([null, null, null]);

  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await waitForList(page, (rows) => cards(rows).length > 0, 'page 1');

  // Page 2 sends its status, headers and half its body, then nothing, every time.
  shop.faults.stallMidBody = { page: 2, times: tries };
  await scrollNearEnd(page);
  await holdEveryRequest(session, tries + 1, () => page.clock.fastForward(PAGE_IDLE_TIMEOUT_MS));
  const failed = await waitForList(page, (rows) => rows.at(-1)?.kind === 'error', 'the error row');
  expect(failed.at(-1)).toEqual(ERROR_ROW);
  expect(cards(failed).at(-1)?.title).toBe(titles[99]);
  await scrollListTo(page, (await listMetrics(page)).contentHeight);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'stalled-page.png') });
  const stalled = () => pageRequests(shop).slice(tries + 1);
  await waitUntil(() => stalled().every((r) => r.endedAt !== null), 'the connections to close');
  expect(stalled().map((r) => [r.url, r.status])).toEqual(stalled().map(() => [pagePath(2), 200]));
  expect(stalled()).toHaveLength(tries);

  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await waitForList(
    page,
    (rows) => cards(rows).some((card) => card.title === titles[100]),
    'the first product of page 2',
  );

  // Only the two pages that arrived whole printed their lines; each give-up was reported once.
  expect(statusLines(session.consoleLines)).toBe(2);
  const reports = session.consoleLines.filter((line) => line.type === 'error');
  expect(reports.map((line) => line.text)).toEqual([
    expect.stringMatching(/No response within 30000 ms/),
    expect.stringMatching(/The response stalled: no data for 30000 ms/),
  ]);
  await expectCleanConsole(session, [/No response within/, /The response stalled/]);
});

test('a page dripped a byte at a time ends in the error row at its deadline', async () => {
  const session = await openApp({
    shop: { products: 150 },
    faults: { dripPage: { page: 1, times: PAGE_RETRY_DELAYS_MS.length + 1, intervalMs: 20 } },
    beforeLoad: (context) => context.clock.install(),
  });
  const { page, shop } = session;

  // The body keeps coming (every 20 ms of real time), so the idle limit never passes; the page's
  // clock is moved on in steps shorter than it, with real time between them for bytes to arrive,
  // for each of the requests.
  const step = PAGE_IDLE_TIMEOUT_MS / 3;
  await holdEveryRequest(session, 0, async () => {
    for (let moved = 0; moved + step < PAGE_DEADLINE_MS; moved += step) {
      await page.clock.fastForward(step);
      await page.waitForTimeout(300);
      expect((await waitForList(page, () => true, 'the list')).at(-1)).toEqual({
        kind: 'progress',
      });
    }
    await page.clock.fastForward(step);
  });
  expect(await waitForList(page, (rows) => rows[0]?.kind === 'error', 'the error row')).toEqual([
    ERROR_ROW,
  ]);
  await waitUntil(
    () => pageRequests(shop).every((request) => request.endedAt !== null),
    'the connections to close',
  );

  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await waitForList(page, (rows) => cards(rows).length > 0, 'page 1');
  const reports = session.consoleLines.filter((line) => line.type === 'error');
  expect(reports.map((line) => line.text)).toEqual([
    expect.stringMatching(new RegExp(`The request passed its deadline of ${PAGE_DEADLINE_MS} ms`)),
  ]);
  await expectCleanConsole(session, [/The request passed its deadline/]);
});

test('a page one byte over the size limit ends in the error row, and the products stay', async () => {
  const session = await openApp({ shop: { products: 150 } });
  const { page, shop } = session;
  const titles = titlesOf(shop);
  await waitForList(page, (rows) => cards(rows).length > 0, 'page 1');
  await waitUntil(() => pageRequests(shop)[0]?.endedAt != null, 'the end of page 1');

  shop.faults.paddedPage = { page: 2, bytes: MAX_PAGE_BYTES + 1, times: 1 };
  await scrollNearEnd(page);
  const failed = await waitForList(page, (rows) => rows.at(-1)?.kind === 'error', 'the error row');
  expect(failed.at(-1)).toEqual(ERROR_ROW);
  expect(cards(failed).at(-1)?.title).toBe(titles[99]);

  await page.getByRole('button', { name: 'Réessayer' }).tap();
  await waitForList(
    page,
    (rows) => cards(rows).some((card) => card.title === titles[100]),
    'the first product of page 2',
  );
  const reports = session.consoleLines.filter((line) => line.type === 'error');
  expect(reports.map((line) => line.text)).toEqual([
    expect.stringMatching(/The response body passed its limit of 32 MiB/),
  ]);
  await expectCleanConsole(session, [/The response body passed its limit/]);
});

test('share taps on pictures that never finish do not hold up the next page', async () => {
  const session = await openApp({ shop: { products: 150 } });
  const { page, shop } = session;
  const titles = titlesOf(shop);
  await waitForList(page, (rows) => cards(rows).length > 4, 'the first cards');
  await waitUntil(() => pageRequests(shop)[0]?.endedAt != null, 'the end of page 1');
  await waitForPictures(page);

  // From now on every picture sends half its bytes and then hangs. Eight share taps, on the
  // first eight cards that can be shared.
  shop.faults.hangPictures = true;
  const shareable = shop.products
    .map((product, index) => ({ index, status: asShopProduct(product).status }))
    .filter((product) => product.status === 'publish')
    .slice(0, 8);
  for (const { index } of shareable) {
    await page.getByTestId('card').nth(index).getByRole('button', { name: 'Partager' }).tap();
  }
  // The share downloads are the page's fetches of pictures (the list's own are images).
  const shareDownloads = () =>
    shop.requests.filter((r) => r.kind === 'picture' && r.headers['sec-fetch-dest'] === 'empty');
  await waitUntil(() => shareDownloads().length > 0, 'the share downloads');

  // The guest scrolls to the end: page 2 is asked for and arrives.
  await scrollNearEnd(page);
  await waitForList(
    page,
    (rows) => cards(rows).some((card) => card.title === titles[100]),
    'the first product of page 2',
    10_000,
  );
  expect(pageRequests(shop).map((r) => [r.url, r.status])).toEqual([
    [pagePath(1), 200],
    [pagePath(2), 200],
  ]);

  // Only the newest share downloads still hold a connection (the shop sees an aborted one close
  // a moment after the page gave it up); nothing was shared.
  const open = () => shareDownloads().filter((r) => r.endedAt === null);
  await waitUntil(() => open().length <= MAX_SHARE_DOWNLOADS, 'the older downloads to close');
  const newest = shareable
    .slice(-MAX_SHARE_DOWNLOADS)
    .map(({ index }) => new URL(asShopProduct(shop.products[index]).images[0].src).pathname);
  expect(open().every((r) => newest.includes(r.url))).toBe(true);
  expect((await session.record()).shared).toEqual([]);
  // The taps given up for newer ones are no fault: nothing reported.
  await expectCleanConsole(session);
});

test('when the connection comes back, the failed page and the failed pictures load by themselves', async () => {
  const session = await openApp({ shop: { products: 150 } });
  const { page, shop, context } = session;
  const titles = titlesOf(shop);
  await waitForList(page, (rows) => cards(rows).length > 4, 'the first cards');
  await waitUntil(() => pageRequests(shop)[0]?.endedAt != null, 'the end of page 1');
  await waitForPictures(page);

  // Offline, the guest scrolls to the end: the pictures of the rows there fail, and so does
  // page 2.
  await context.setOffline(true);
  await scrollNearEnd(page);
  const failed = await waitForList(page, (rows) => rows.at(-1)?.kind === 'error', 'the error row');
  expect(failed.at(-1)).toEqual(ERROR_ROW);
  // A picture that failed leaves its card's picture box empty: expo-image drops the <img>.
  const broken = () =>
    page.evaluate(
      () =>
        Array.from(document.querySelectorAll('[data-testid="card"] [data-expoimage]')).filter(
          (box) => {
            const { top, bottom } = box.getBoundingClientRect();
            const image = box.querySelector('img');
            const loaded = image !== null && image.complete && image.naturalWidth > 0;
            return bottom > 0 && top < innerHeight && !loaded;
          },
        ).length,
    );
  let brokenNow = 0;
  await waitUntil(
    () => brokenNow > 0,
    'pictures that failed offline',
    10_000,
    async () => {
      brokenNow = await broken();
    },
  );
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'offline.png') });
  expect(pageRequests(shop)).toHaveLength(1);

  // Back online: page 2 is asked for once, without a tap, and the pictures on screen load.
  await context.setOffline(false);
  await waitForList(
    page,
    (rows) => cards(rows).some((card) => card.title === titles[100]),
    'the first product of page 2',
  );
  expect(pageRequests(shop).map((r) => [r.url, r.status])).toEqual([
    [pagePath(1), 200],
    [pagePath(2), 200],
  ]);
  await waitUntil(
    () => brokenNow === 0,
    'the pictures on screen to load',
    10_000,
    async () => {
      brokenNow = await broken();
    },
  );
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'back-online.png') });

  await expectCleanConsole(session, [/Failed to fetch/, /ERR_INTERNET_DISCONNECTED/]);
});

test('on a link that cuts every other page request, the list reaches further without a tap', async () => {
  const session = await openApp({
    shop: { products: 350 },
    faults: { flakyLink: { drop: 'alternate' } },
  });
  const { page, shop } = session;
  const titles = titlesOf(shop);
  let errorRowSeen = false;
  const reached = (title: string) => (rows: ListRow[]) => {
    errorRowSeen ||= rows.some((row) => row.kind === 'error');
    return cards(rows).some((card) => card.title === title);
  };

  // Each page's first request is cut half-way through its answer, and the one the app sends by
  // itself a second later comes whole: pages 1 to 3 arrive while the guest only scrolls.
  await waitForList(page, reached(titles[0]), 'page 1');
  for (const first of [100, 200]) {
    await scrollNearEnd(page);
    await waitForList(page, reached(titles[first]), `the first product of page ${first / 100 + 1}`);
  }
  expect(errorRowSeen).toBe(false);
  await waitUntil(() => pageRequests(shop).every((r) => r.endedAt !== null), 'the answers');
  expect(pageRequests(shop).map((r) => [r.url, r.whole])).toEqual(
    [1, 2, 3].flatMap((n) => [
      [pagePath(n), false],
      [pagePath(n), true],
    ]),
  );
  // Nothing was reported: only the browser's own lines about the cut answers.
  await expectCleanConsole(session, [/ERR_CONTENT_LENGTH_MISMATCH/]);
});
