/*
 * Runs one browser scenario on the product details dialog: open it from a card, compare its whole
 * content, close it by its button, then by a tap outside, and open it once more. Product 0 is
 * replaced by a crafted one whose name and description hold markup and character references, while
 * product 1 stays as the shop generates it. The steps share one page, so each close must finish
 * before the next card is tapped.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  cards,
  readDialog,
  tapCardText,
  waitForDialogGone,
  waitForDialogShown,
  waitForList,
  waitForPictures,
} from './support/appPage';
import { changedProduct, closeSessions, openApp } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import {
  amountText,
  asShopProduct,
  cardTitle,
  CHARACTER_REFERENCE,
  nameAsRead,
  plainTextInBrowser,
} from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';

afterEach(closeSessions);

/**
 * The last paragraph is encoded twice: one decoding turns "Mod&amp;egrave;le" into
 * "Mod&egrave;le", which the check for leftover references below would still reject.
 */
const DESCRIPTION =
  '<p>Robe d&#8217;été en <strong>wax</strong> &amp; dentelle.</p>\n' +
  '<ul>\n<li>Tissu 100&nbsp;% coton</li>\n<li>Taille&nbsp;: M<br />\nou L</li>\n</ul>\n' +
  '<p>Mod&amp;egrave;le exclusif.</p>\n';

test('a tap on a card opens its details; "Fermer" or a tap outside closes them', async () => {
  const session = await openApp({
    shop: { products: 120 },
    faults: changedProduct(0, {
      name: 'Robe WAX d&#8217;été &#8211; « Fleur de Mariage »',
      price: '15000',
      description: DESCRIPTION,
    }),
  });
  const { page, shop } = session;
  const product = asShopProduct(shop.faults.badProduct?.product);
  const rows = await waitForList(page, (list) => cards(list).length > 1, 'the first cards');
  expect(rows[0]).toMatchObject({ kind: 'card', title: cardTitle(product.name) });

  await tapCardText(page, 0);
  await waitForDialogShown(page);
  // The comparison below expects `loaded: true`, so the picture has to finish first.
  await waitForPictures(page);
  const description = await plainTextInBrowser(page, DESCRIPTION);
  expect(await readDialog(page)).toEqual({
    // The name as stored (the card shows it capitalised), the price, the description as text.
    texts: [nameAsRead(product.name), `${amountText(product.price)} F CFA`, description],
    priceColor: 'rgb(244, 67, 54)',
    picture: { src: product.images[0].src, width: 200, height: 200, loaded: true },
    buttons: ['Discuter sur WhatsApp', 'Partager', 'Fermer'],
  });
  // The expected text comes from a helper, so it is checked too; otherwise markup left in by both
  // sides would compare equal.
  expect(description).toContain('Robe d’été en wax & dentelle.');
  expect(description).not.toMatch(/<|&[#a-z0-9]+;/i);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'dialog.png') });

  // Scoped to the dialog because the backdrop is labelled "Fermer" as well.
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).tap();
  await waitForDialogGone(page);
  expect(await readDialog(page)).toBeNull();

  // Another card, closed by a tap on the dimmed screen above the dialog.
  // Its name carries character references as the shop sends them; the dialog shows them decoded.
  const second = asShopProduct(shop.products[1]);
  // Without a reference in the stored name, the decoding check below would prove nothing.
  expect(second.name).toMatch(CHARACTER_REFERENCE);
  await tapCardText(page, 1);
  await waitForDialogShown(page);
  const title = (await readDialog(page))?.texts[0];
  expect(title).toBe(nameAsRead(second.name));
  expect(title).not.toMatch(CHARACTER_REFERENCE);
  await page.touchscreen.tap(206, 30);
  await waitForDialogGone(page);
  expect(await readDialog(page)).toBeNull();
  // The list is still there and usable.
  await tapCardText(page, 0);
  await waitForDialogShown(page);
  // The first product's name again, so nothing of the second one lingers.
  expect((await readDialog(page))?.texts[0]).toBe(nameAsRead(product.name));

  await expectCleanConsole(session);
});
