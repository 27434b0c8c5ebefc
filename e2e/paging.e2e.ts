import type { Page } from 'playwright-core';

import {
  cards,
  listMetrics,
  readList,
  scrollEventCount,
  scrollListTo,
  waitForList,
  waitUntil,
} from './support/appPage';
import {
  basicAuthorization,
  closeSessions,
  openApp,
  pagePath,
  pageRequests,
} from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardTitle } from './support/expected';

afterEach(closeSessions);

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Waits until the list's content has grown past `height`. */
async function waitForGrowth(page: Page, height: number) {
  let metrics = await listMetrics(page);
  await waitUntil(
    () => metrics.contentHeight > height,
    'the list to grow',
    15000,
    async () => {
      metrics = await listMetrics(page);
    },
  );
  return metrics;
}

/** Scrolls to `distance` pixels before the end of the list as it is now. */
async function scrollToEnd(page: Page, distance: number): Promise<void> {
  const { contentHeight, viewportHeight } = await listMetrics(page);
  await scrollListTo(page, contentHeight - viewportHeight - distance);
  await nextFrame(page);
}

test('scrolling near the end asks for the next page once, until an empty page ends the list', async () => {
  // 250 products: pages 1 and 2 hold 100 each, page 3 holds 50, page 4 is empty.
  const session = await openApp({ shop: { products: 250 } });
  const { page, shop, settings } = session;
  const titles = shop.products.map((product) => cardTitle(asShopProduct(product).name));
  await waitForList(page, (rows) => cards(rows).length > 0, 'the first cards');
  await waitUntil(() => pageRequests(shop)[0]?.endedAt != null, 'the end of page 1');

  // Page 2 is held back while the list gets many scroll events near its end.
  shop.faults.latencyMs = 3000;
  await scrollToEnd(page, 100);
  await waitUntil(() => pageRequests(shop).length >= 2, 'the request for page 2');
  const pageTwo = pageRequests(shop)[1];
  const eventsBefore = await scrollEventCount(page);
  for (let i = 0; i < 40; i++) await scrollToEnd(page, i % 2 === 0 ? 150 : 0);
  expect(pageRequests(shop).map((request) => request.url)).toEqual([pagePath(1), pagePath(2)]);
  // The burst came while page 2 was still on its way, so it tested the guard.
  expect(pageTwo.endedAt).toBeNull();
  expect((await scrollEventCount(page)) - eventsBefore).toBeGreaterThanOrEqual(40);
  shop.faults.latencyMs = 0;
  await waitUntil(() => pageTwo.endedAt !== null, 'the end of page 2');
  await waitForList(page, (rows) => cards(rows).some((c) => c.title === titles[100]), 'page 2');

  // The guest scrolls to the very end once and waits for page 3. It is appended below: the list
  // stays where the guest left it, and nothing more is asked for until the guest scrolls again.
  shop.faults.latencyMs = 500;
  const { contentHeight } = await listMetrics(page);
  await scrollToEnd(page, 0);
  const atEnd = await listMetrics(page);
  await waitUntil(() => pageRequests(shop)[2]?.endedAt != null, 'the end of page 3');
  shop.faults.latencyMs = 0;
  const grown = await waitForGrowth(page, contentHeight);
  for (let i = 0; i < 5; i++) await nextFrame(page);
  await page.waitForTimeout(300);
  const settled = await listMetrics(page);
  expect({ offset: settled.offset, requests: pageRequests(shop).length }).toEqual({
    offset: atEnd.offset,
    requests: 3,
  });
  expect(grown.offset).toBe(atEnd.offset);

  // 250 cards, and still a progress row, since only an empty page ends the list.
  await scrollToEnd(page, 400);
  await waitForList(page, (rows) => cards(rows).some((c) => c.title === titles[249]), 'page 3');
  expect(pageRequests(shop)).toHaveLength(3);
  // Near the new end: page 4 is asked for, comes back empty, and the progress row goes.
  await scrollToEnd(page, 50);
  const end = await waitForList(
    page,
    (rows) => rows.at(-1)?.kind === 'card' && pageRequests(shop)[3]?.endedAt != null,
    'the end of the list',
  );
  expect(end.at(-1)).toMatchObject({ kind: 'card', title: titles[249] });
  expect(end.some((row) => row.kind === 'progress')).toBe(false);
  expect(await page.getByRole('progressbar').count()).toBe(0);

  // Once the list has ended, scrolling asks for nothing more.
  for (let i = 0; i < 10; i++) await scrollToEnd(page, i % 2 === 0 ? 0 : 120);
  await page.waitForTimeout(500);
  expect((await readList(page))?.at(-1)).toMatchObject({ kind: 'card', title: titles[249] });

  const requests = pageRequests(shop);
  expect(requests.map((request) => request.url)).toEqual([1, 2, 3, 4].map(pagePath));
  expect(requests.map((request) => request.status)).toEqual([200, 200, 200, 200]);
  expect(`${shop.url.slice(0, -1)}${requests[0].url}`).toBe(
    `${settings.shopBaseUrl}wp-json/wc/v2/products?per_page=100&page=1`,
  );
  for (const request of requests) {
    expect(request.headers.authorization).toBe(basicAuthorization(settings));
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
  }
  // Never two page requests in flight: each one starts after the one before has ended.
  for (let i = 1; i < requests.length; i++) {
    expect(requests[i].arrivedAt).toBeGreaterThanOrEqual(requests[i - 1].endedAt ?? Infinity);
  }

  await expectCleanConsole(session);
});
