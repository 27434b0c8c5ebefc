import { cards, readDialog, waitForDialogShown, waitForList } from './support/appPage';
import { closeSessions, openApp } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardPriceText, cardTitle } from './support/expected';

afterEach(closeSessions);

test('a product that cannot be shown leaves the placeholder between two normal rows', async () => {
  // Product 1 arrives without pictures: it decodes, but its card cannot be built.
  const session = await openApp({
    shop: { products: 120 },
    faults: (products) => ({ badProduct: { index: 1, product: { ...products[1], images: [] } } }),
  });
  const { page, shop } = session;
  const [first, , third] = shop.products.map(asShopProduct);

  // A card's picture element can follow its card by a frame: the rows are read once it is there.
  const rows = await waitForList(
    page,
    (list) => cards(list).length > 2 && cards(list).every((card) => card.picture !== null),
    'the first rows and their pictures',
  );
  expect(rows.slice(0, 3)).toEqual([
    {
      kind: 'card',
      title: cardTitle(first.name),
      price: cardPriceText(first.price),
      hasChat: true,
      hasShare: first.status === 'publish',
      picture: first.images[0].src,
    },
    { kind: 'text', text: '...rendering error...' },
    {
      kind: 'card',
      title: cardTitle(third.name),
      price: cardPriceText(third.price),
      hasChat: true,
      hasShare: third.status === 'publish',
      picture: third.images[0].src,
    },
  ]);
  // The rows after it work as usual: the third one opens its dialog.
  await page
    .getByTestId('card')
    .nth(1)
    .tap({ position: { x: 200, y: 15 } });
  await waitForDialogShown(page);
  expect((await readDialog(page))?.texts[0]).toBe(third.name);

  // The failed row was reported, with the reason, and nothing escaped.
  await expectCleanConsole(session, [/TypeError: .*picture/]);
});
