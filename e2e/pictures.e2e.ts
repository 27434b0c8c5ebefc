import type { Page } from 'playwright-core';

import { cards, scrollListTo, waitForList, waitUntil } from './support/appPage';
import { closeSessions, openApp, waitForRecord } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct } from './support/expected';
import type { DemoShop, RecordedRequest } from '../testbed/demo-shop/server';

afterEach(closeSessions);

/*
 * The list's pictures, against a shop whose pictures (each product its own) never finish
 * (`hangPictures`: half of each is sent, then nothing): a download that ends at the shop was
 * given up by the browser. The shop's
 * record tells which pictures were asked for, and by whom (an <img> or the share's fetch).
 */

/** The path of the first picture of each product, by row. */
const picturePaths = (shop: DemoShop) =>
  shop.products.map((product) => new URL(asShopProduct(product).images[0].src).pathname);

const pictureRequests = (shop: DemoShop, by: 'image' | 'empty' = 'image') =>
  shop.requests.filter(
    (request) => request.kind === 'picture' && request.headers['sec-fetch-dest'] === by,
  );

/**
 * Waits until the shop was asked for the pictures of `rows` by their <img>s, as many as the
 * browser sends at once: it opens at most six connections to one host, and holds the rest back
 * while the pictures hang.
 */
async function waitForAsked(shop: DemoShop, rows: number[], what: string, after = -Infinity) {
  const asked = () =>
    rowsAskedFor(
      shop,
      pictureRequests(shop).filter((request) => request.arrivedAt > after),
    ).filter((row) => rows.includes(row));
  await waitUntil(() => asked().length >= Math.min(rows.length, 6), what);
}

/** The rows whose picture the shop was asked for by an <img>. */
function rowsAskedFor(shop: DemoShop, requests: RecordedRequest[] = pictureRequests(shop)) {
  const paths = picturePaths(shop);
  const asked = new Set(requests.map((request) => request.path));
  return paths.flatMap((path, row) => (asked.has(path) ? [row] : []));
}

/** The rows' height, from the first card's cell, and the list's height. */
function listSizes(page: Page): Promise<{ rowHeight: number; height: number }> {
  return page.evaluate(() => {
    const list = (window as unknown as { __e2eList(): HTMLElement }).__e2eList();
    const card = document.querySelector('[data-testid="card"]')!;
    return {
      rowHeight: card.parentElement!.getBoundingClientRect().height,
      height: list.clientHeight,
    };
  });
}

/** The rows of the list in view. */
function rowsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const list = (window as unknown as { __e2eList(): HTMLElement }).__e2eList();
    const card = document.querySelector('[data-testid="card"]')!;
    const rowHeight = card.parentElement!.getBoundingClientRect().height;
    const first = Math.floor(list.scrollTop / rowHeight);
    const last = Math.ceil((list.scrollTop + list.clientHeight) / rowHeight) - 1;
    return Array.from({ length: last - first + 1 }, (_, k) => first + k);
  });
}

/** The `src` of each mounted card's <img>, by row (null: no <img>, or one without `src`). */
function pictureSources(page: Page): Promise<Record<number, string | null>> {
  return page.evaluate(() => {
    const list = (window as unknown as { __e2eList(): HTMLElement }).__e2eList();
    const rowHeight = document
      .querySelector('[data-testid="card"]')!
      .parentElement!.getBoundingClientRect().height;
    const top = list.getBoundingClientRect().top - list.scrollTop;
    const sources: Record<number, string | null> = {};
    for (const card of Array.from(document.querySelectorAll('[data-testid="card"]'))) {
      const row = Math.round((card.parentElement!.getBoundingClientRect().top - top) / rowHeight);
      sources[row] = card.querySelector('img')?.getAttribute('src') ?? null;
    }
    return sources;
  });
}

test('rows jumped over ask for no picture; an unfinished one a screen behind is cleared and cancelled', async () => {
  const session = await openApp({
    shop: { products: 150, realPictures: true },
    faults: { hangPictures: true },
  });
  const { page, shop } = session;
  await waitForList(page, (rows) => cards(rows).length > 8, 'the first cards');
  const first = await rowsInView(page);
  await waitForAsked(shop, first, 'the pictures of the first screen');
  const { rowHeight, height } = await listSizes(page);

  // Down at once, to where the first screen's rows are just over a screen above the view: they
  // stay mounted, their pictures unfinished.
  await scrollListTo(page, (Math.max(...first) + 2) * rowHeight + height);
  const second = await rowsInView(page);
  await waitForAsked(shop, second, 'the pictures of the rows now in view');
  // Their <img> lost its `src`, and the browser gave the download up.
  const sources = await pictureSources(page);
  expect(first.every((row) => row in sources && sources[row] === null)).toBe(true);
  const firstPaths = new Set(first.map((row) => picturePaths(shop)[row]));
  await waitUntil(
    () =>
      pictureRequests(shop)
        .filter((request) => firstPaths.has(request.path))
        .every((request) => request.endedAt !== null),
    'the first screen’s picture downloads to be given up',
  );
  // The rows jumped over asked for nothing; nor did rows further than the views.
  const asked = rowsAskedFor(shop);
  expect(asked.every((row) => first.includes(row) || second.includes(row))).toBe(true);
  // Still in view, the pictures keep downloading.
  expect(
    pictureRequests(shop)
      .filter((request) => second.some((row) => picturePaths(shop)[row] === request.path))
      .every((request) => request.endedAt === null),
  ).toBe(true);
  await expectCleanConsole(session);
});

test('a share on a busy link goes first: the list gives up its downloads, the file is shared, the list resumes', async () => {
  const session = await openApp({
    shop: { products: 150, realPictures: true },
    faults: { hangPictures: true },
  });
  const { page, shop } = session;
  await waitForList(page, (rows) => cards(rows).length > 4, 'the first cards');
  const inView = await rowsInView(page);
  await waitForAsked(shop, inView, 'the pictures in view');
  const busy = pictureRequests(shop);

  // From now on the shop serves its pictures: only the downloads already hanging stay so.
  delete shop.faults.hangPictures;
  const row = inView.find((index) => asShopProduct(shop.products[index]).status === 'publish')!;
  await page.getByTestId('card').nth(row).getByRole('button', { name: 'Partager' }).tap();
  const record = await waitForRecord(session, (r) => r.shared.length > 0, 'navigator.share');
  expect(record.shared[0].files).toEqual([
    { isFile: true, name: 'image.jpg', type: 'image/jpeg', size: expect.any(Number) },
  ]);

  // The list's downloads held every connection the browser opens to the shop: the share got one
  // because they were given up (they never end by themselves).
  const [shareRequest] = pictureRequests(shop, 'empty');
  expect(shareRequest.path).toBe(picturePaths(shop)[row]);
  expect(busy.every((r) => r.endedAt !== null)).toBe(true);
  // After it, the rows in view ask for their pictures again, and draw them.
  await waitForAsked(shop, inView, 'the pictures in view asked again', shareRequest.arrivedAt);
  await page.waitForFunction(
    (rows) =>
      rows.every((index) => {
        const image = document
          .querySelectorAll('[data-testid="card"]')
          [index]?.querySelector('img');
        return image != null && image.complete && image.naturalWidth > 0;
      }),
    inView,
  );
  await expectCleanConsole(session);
});
