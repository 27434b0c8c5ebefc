/*
 * Drives the share button where the picture cannot go along, and checks that the product's text
 * still gets out, through `navigator.share` or, without a share sheet, through the clipboard. The
 * tests that expect a share call go through tapShare, which picks the product, sets the fault up
 * with the shop and taps. They then compare the calls recorded in the page with the requests the
 * shop logged. The clipboard test opens the app itself, because it must grant permissions between
 * loading and tapping.
 */
import path from 'node:path';

import type { DemoShop, Faults } from '../testbed/demo-shop/server';
import { cards, waitForList, waitForPictures } from './support/appPage';
import { closeSessions, openApp, waitForRecord, type SessionOptions } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, shareText, type ShopProduct } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';

afterEach(closeSessions);

/** The first published product with a short description and a picture of its own. */
function sharedProduct(products: Record<string, unknown>[]): { index: number; name: string } {
  // The slice starts at 0, so the index found fits `products` as well as the card's place in the
  // list.
  const index = products.slice(0, 5).findIndex((value) => {
    const product = asShopProduct(value);
    // Faults and shareDownloads pick a picture by its file name, so a placeholder would not point
    // to one product.
    return (
      product.status === 'publish' &&
      product.short_description !== '' &&
      !product.images[0].src.endsWith('placeholder.jpg')
    );
  });
  // findIndex gives -1 when nothing fits; stopping here names the cause before `products[-1]` is
  // read.
  if (index < 0) throw new Error('no published product with a picture among the first five');
  const src = asShopProduct(products[index]).images[0].src;
  // The part after the last slash: `/uploads/a.jpg` gives `a.jpg`.
  return { index, name: src.slice(src.lastIndexOf('/') + 1) };
}

/**
 * Opens the app with a fault on the shared product's picture, waits for the first cards and
 * taps that product's share button.
 */
async function tapShare(
  options: SessionOptions & { pictureFault?: (name: string) => Faults },
): Promise<{
  session: Awaited<ReturnType<typeof openApp>>;
  product: ShopProduct;
  name: string;
  tappedAt: number;
}> {
  // Filled in by the faults callback, since the choice needs the shop's products; the lines after
  // openApp rely on it having run.
  let chosen = { index: -1, name: '' };
  // `shop` and `faults` follow the spread and so win over the same keys in `options`; a caller
  // passes its fault as `pictureFault`.
  const session = await openApp({
    ...options,
    shop: { products: 120 },
    faults: (products) => {
      chosen = sharedProduct(products);
      return options.pictureFault?.(chosen.name) ?? {};
    },
  });
  const { page, shop } = session;
  // With index 2 this waits for at least three cards, so `nth(2)` exists when it is tapped.
  await waitForList(page, (rows) => cards(rows).length > chosen.index, 'the first cards');
  // Read before the tap, so the times measured from it include the tap itself.
  const tappedAt = performance.now();
  await page.getByTestId('card').nth(chosen.index).getByRole('button', { name: 'Partager' }).tap();
  return {
    session,
    product: asShopProduct(shop.products[chosen.index]),
    name: chosen.name,
    tappedAt,
  };
}

/** The app's own downloads of a picture (a script's fetch), not the `<img>` loads of it. */
function shareDownloads(shop: DemoShop, name: string) {
  // Browsers send `empty` as the destination of a fetch and `image` for an `<img>`. The slash
  // before the name keeps `xa.jpg` from counting as `a.jpg`.
  return shop.requests.filter(
    (request) =>
      request.kind === 'picture' &&
      request.path.endsWith(`/${name}`) &&
      request.headers['sec-fetch-dest'] === 'empty',
  );
}

// A row holds the end of the title, the fault and the console errors it may cause. The HTML answer
// arrives as a normal response, so no error is allowed there.
test.each([
  [
    'is served without CORS headers, as most shops serve their uploads',
    (picture: string): Faults => ({ pictureWithoutCors: { picture } }),
    [/blocked by CORS policy/, /Failed to load resource: net::ERR_FAILED/],
  ],
  ['answers with an HTML page', (picture: string): Faults => ({ htmlPicture: { picture } }), []],
])('a picture that %s: the text is shared alone', async (_, pictureFault, expectedErrors) => {
  const { session, product, name } = await tapShare({ pictureFault });
  const record = await waitForRecord(session, (r) => r.shared.length > 0, 'navigator.share');

  // The whole list is compared, so a second share call would fail as well.
  expect(record.shared).toEqual([
    {
      order: expect.any(Number),
      keys: ['text'],
      text: await shareText(session.page, product),
      title: null,
      url: null,
      files: null,
      bytes: null,
    },
  ]);
  // With no usable picture there is no file to ask the browser about.
  expect(record.canShare).toEqual([]);
  // One download means the app did not try the picture again.
  expect(shareDownloads(session.shop, name)).toHaveLength(1);
  await expectCleanConsole(session, expectedErrors);
});

test('a picture download that never finishes is given up after 4 s, and the text goes alone', async () => {
  const { session, product, name, tappedAt } = await tapShare({
    pictureFault: (picture) => ({ stallPicture: { picture } }),
  });
  const { shop } = session;
  const record = await waitForRecord(session, (r) => r.shared.length > 0, 'navigator.share');
  // Taken after the record was seen, so it can be later than the share itself; that is why the
  // test sets a lower bound on the wait and no upper one.
  const sharedAt = performance.now();

  expect(record.shared.map(({ keys, text }) => ({ keys, text }))).toEqual([
    { keys: ['text'], text: await shareText(session.page, product) },
  ]);
  expect(record.canShare).toEqual([]);
  // The app waited for the picture until its limit, not less.
  expect(sharedAt - tappedAt).toBeGreaterThan(3500);
  // And it stopped the download there: the browser closed the request, which the shop would
  // otherwise have held open for good.
  const [download] = shareDownloads(shop, name);
  // The shop may notice the closed request a little after the share, so this polls for up to 100 ×
  // 20 ms, about 2 s.
  for (let tries = 0; download.endedAt === null && tries < 100; tries++) {
    await session.page.waitForTimeout(20);
  }
  expect(download.endedAt).not.toBeNull();
  // The download must have begun well before the limit; otherwise the wait measured above could
  // have been spent on something else.
  expect(download.arrivedAt - tappedAt).toBeLessThan(3500);
  await expectCleanConsole(session);
});

test('a browser that cannot share files gets the text alone, after asking about the picture', async () => {
  const { session, product } = await tapShare({ shareSheet: 'textOnly' });
  const record = await waitForRecord(session, (r) => r.shared.length > 0, 'navigator.share');

  // The question comes directly before the share: if the share has order 2, canShare must have
  // order 1.
  expect(record.canShare).toEqual([
    {
      order: record.shared[0].order - 1,
      keys: ['files'],
      files: [{ isFile: true, name: 'image.jpg', type: 'image/jpeg', size: expect.any(Number) }],
    },
  ]);
  expect(record.shared.map(({ keys, text }) => ({ keys, text }))).toEqual([
    { keys: ['text'], text: await shareText(session.page, product) },
  ]);
  await expectCleanConsole(session);
});

test('a browser without share sheet copies the text and says so in the snack bar', async () => {
  const session = await openApp({ shop: { products: 120 }, shareSheet: 'none' });
  const { page, shop, context } = session;
  // The origin comes from the loaded page, so this follows openApp; it must precede the tap, which
  // writes to the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(page.url()).origin,
  });
  const { index } = sharedProduct(shop.products);
  const product = asShopProduct(shop.products[index]);
  await waitForList(page, (rows) => cards(rows).length > index, 'the first cards');
  // Confirms the premise: with `navigator.share` present, the app would have another way out.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByTestId('card').nth(index).getByRole('button', { name: 'Partager' }).tap();
  // The message marks the end of the copying, so the clipboard is read after it.
  await page.getByText('Texte du produit copié.').waitFor();

  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    await shareText(page, product),
  );
  const record = await session.record();
  expect({ shared: record.shared, canShare: record.canShare }).toEqual({
    shared: [],
    canShare: [],
  });
  // Nothing to share the picture with, so it is not downloaded.
  expect(
    shop.requests.filter((r) => r.headers['sec-fetch-dest'] === 'empty' && r.kind === 'picture'),
  ).toEqual([]);
  await waitForPictures(page);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'share-copied.png') });
  await expectCleanConsole(session);
});
