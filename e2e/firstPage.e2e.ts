import fs from 'node:fs';
import path from 'node:path';

import { formatPrice } from '../src/screens/guest/article_list/rows/rowText';
import { cards, readList, waitForList, waitForPictures, waitUntil } from './support/appPage';
import { changedProduct, closeSessions, openApp, pageRequests } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardRow, CHARACTER_REFERENCE } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';

afterEach(closeSessions);

test('only the progress row shows until page 1 arrives, then its cards', async () => {
  // The shop holds page 1 back long enough to look at the screen meanwhile. Product 1 is a draft
  // with a name in mixed case and a price with a half, to tell the display rules apart.
  const session = await openApp({
    shop: { products: 250, latencyMs: 4000 },
    faults: changedProduct(1, {
      name: 'pagne WAX « Fleur de mariage »',
      price: '1234.5',
      status: 'draft',
    }),
  });
  const { page, shop } = session;

  await waitUntil(() => pageRequests(shop).length === 1, 'the request for page 1');
  const before = await waitForList(page, (rows) => rows.length > 0, 'the list to appear');
  // What was just read is the screen before the answer: the shop has not answered yet.
  expect(pageRequests(shop)[0].endedAt).toBeNull();
  expect(before).toEqual([{ kind: 'progress' }]);
  expect(await page.getByRole('progressbar').isVisible()).toBe(true);

  // A card's picture element can follow its card by a frame, and only the rows in view (five at
  // least) and then those just below start theirs: the cards are read once those in view have it.
  const rows = await waitForList(
    page,
    (list) =>
      cards(list).length > 4 &&
      cards(list)
        .slice(0, 5)
        .every((card) => card.picture !== null),
    'the first cards and their pictures',
  );
  const shown = cards(rows);
  // The list builds the rows near the top first; they stand for products 0, 1, 2, ... in order.
  expect(rows.slice(0, shown.length)).toEqual(shown);
  const products = shop.products.slice(0, shown.length).map(asShopProduct);
  products[1] = asShopProduct(shop.faults.badProduct?.product);
  // Below the first five, a card may not have started its picture yet.
  expect(shown).toEqual(
    products
      .map(cardRow)
      .map((row, i) => (i < 5 || shown[i].picture !== null ? row : { ...row, picture: null })),
  );
  // The shop sends names HTML-encoded; the cards show them decoded.
  expect(products.some((product) => CHARACTER_REFERENCE.test(product.name))).toBe(true);
  expect(shown.filter((card) => CHARACTER_REFERENCE.test(card.title))).toEqual([]);
  // The rows' price agrees with the app's own price helper as well.
  expect(shown.map((card) => card.price)).toEqual(
    products.map((product) => (product.price === '' ? '' : `${formatPrice(product.price)} F CFA`)),
  );
  expect(shown[1]).toMatchObject({
    title: 'Pagne wax « fleur de mariage »',
    price: '1,235 F CFA',
    hasShare: false,
  });
  expect(shown.some((card) => card.hasShare)).toBe(true);
  // A card's icons are decoration drawn as SVG (price tag 20, chat 24, share 25), hidden from
  // assistive technology: the controls around them carry the names.
  const icons = await page
    .getByTestId('card')
    .first()
    .evaluate((card) =>
      Array.from(card.querySelectorAll('svg'), (svg) => ({
        size: [svg.getAttribute('width'), svg.getAttribute('height')],
        hidden: svg.getAttribute('aria-hidden'),
        drawn: (svg.querySelector('path')?.getAttribute('d') ?? '').length > 0,
      })),
    );
  expect(icons).toEqual(
    ['20', '24', '25'].map((size) => ({ size: [size, size], hidden: 'true', drawn: true })),
  );
  // Page 1 may be followed by more: the progress row closes the list.
  expect((await readList(page))?.at(-1)).toEqual({ kind: 'progress' });

  // The catalogue client's console lines for page 1, in order.
  const logs = session.consoleLines.filter((line) => line.type === 'log').map((line) => line.text);
  expect(logs).toEqual(['list response.statusCode', '200', 'succes api listArticles']);

  await waitForPictures(page);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'list.png') });

  await expectCleanConsole(session);
});
