import type { Page } from 'playwright-core';

import { cards, scrollNearEnd, waitForList, waitUntil } from './support/appPage';
import { closeSessions, openApp, pagePath, pageRequests } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardTitle, ERROR_ROW } from './support/expected';

afterEach(closeSessions);

async function retry(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Réessayer' }).tap();
}

test('a page that fails shows the error row, and "Réessayer" loads it', async () => {
  // First, the shop answers page 1 with a server error, as often as the app asks by itself.
  const session = await openApp({
    shop: { products: 150 },
    faults: { failPage: { page: 1, status: 500, times: 3 } },
  });
  const { page, shop } = session;
  const titles = shop.products.map((product) => cardTitle(asShopProduct(product).name));

  expect(await waitForList(page, (rows) => rows[0]?.kind === 'error', 'the error row')).toEqual([
    ERROR_ROW,
  ]);
  expect(pageRequests(shop).map((request) => request.status)).toEqual([500, 500, 500]);
  await retry(page);
  const firstPage = await waitForList(page, (rows) => cards(rows).length > 0, 'page 1');
  expect(cards(firstPage)[0].title).toBe(titles[0]);
  expect(firstPage.some((row) => row.kind === 'error')).toBe(false);

  // Then page 2's connections are dropped before any answer. Chromium itself sends a GET
  // again when a reused connection closes without an answer, and the app asks twice more by
  // itself, so the fault stays until the app shows the error, and is lifted before "Réessayer".
  shop.faults.dropPage = { page: 2 };
  await scrollNearEnd(page);
  const failed = await waitForList(page, (rows) => rows.at(-1)?.kind === 'error', 'the error row');
  delete shop.faults.dropPage;
  expect(failed.slice(-2)).toEqual([{ kind: 'card', ...cards(failed).at(-1) }, ERROR_ROW]);
  expect(cards(failed).at(-1)?.title).toBe(titles[99]);
  const dropped = pageRequests(shop).slice(4);
  expect(dropped.length).toBeGreaterThanOrEqual(3);
  expect(dropped.map((request) => [request.url, request.status])).toEqual(
    dropped.map(() => [pagePath(2), null]),
  );

  await retry(page);
  const retried = 4 + dropped.length;
  await waitUntil(() => pageRequests(shop)[retried]?.endedAt != null, 'page 2, asked again');
  const after = await waitForList(
    page,
    (rows) => cards(rows).some((card) => card.title === titles[100]),
    'the first product of page 2',
  );
  expect(after.some((row) => row.kind === 'error')).toBe(false);
  expect(pageRequests(shop)[retried]).toMatchObject({ url: pagePath(2), status: 200 });

  // Both failures were reported on the console (once each: the requests the app sent by itself
  // before them were not), and nothing else went wrong.
  const reports = session.consoleLines.filter(
    (line) => line.type === 'error' && !line.text.startsWith('Failed to load resource'),
  );
  expect(reports.map((line) => line.text)).toEqual([
    expect.stringMatching(/Failed to create login\./),
    expect.stringMatching(/Failed to fetch/),
  ]);
  await expectCleanConsole(session, [
    /Failed to create login\./,
    /status of 500/,
    /Failed to fetch/,
    /ERR_EMPTY_RESPONSE/,
  ]);
});
