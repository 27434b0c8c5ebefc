import path from 'node:path';

import {
  cards,
  readDialog,
  tapCardText,
  waitForDialogGone,
  waitForDialogShown,
  waitForList,
} from './support/appPage';
import { changedProduct, closeSessions, openApp, type AppSession } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import { asShopProduct, cardRow, nameAsRead } from './support/expected';
import { SCREENSHOT_DIR } from './support/settings';

afterEach(closeSessions);

test('a product that cannot be shown leaves the placeholder between two normal rows', async () => {
  // Product 1 arrives without pictures: it decodes, but its card cannot be built.
  const session = await openApp({
    shop: { products: 120 },
    faults: changedProduct(1, { images: [] }),
  });
  const { page, shop } = session;
  const [first, , third] = shop.products.map(asShopProduct);

  // A card's picture element can follow its card by a frame, and only the rows in view (five at
  // least) start theirs at once: the rows are read once the first cards have it.
  const rows = await waitForList(
    page,
    (list) =>
      cards(list).length > 3 &&
      cards(list)
        .slice(0, 4)
        .every((card) => card.picture !== null),
    'the first rows and their pictures',
  );
  expect(rows.slice(0, 3)).toEqual([
    cardRow(first),
    { kind: 'text', text: '...rendering error...' },
    cardRow(third),
  ]);
  // The rows after it work as usual: the third one opens its dialog.
  await tapCardText(page, 1);
  await waitForDialogShown(page);
  expect((await readDialog(page))?.texts[0]).toBe(nameAsRead(third.name));

  // The failed row was reported, once, with the reason, and nothing escaped.
  await expectCleanConsole(session, [/TypeError: .*picture/]);
  expect(consoleErrors(session, /picture/)).toHaveLength(1);
});

test('a description that cannot be read leaves the placeholder in the dialog, which still closes', async () => {
  // Product 0's description makes a frameset document: its dialog's content cannot be built.
  const session = await openApp({
    shop: { products: 120 },
    faults: changedProduct(0, { description: '<frameset><frame></frameset>' }),
  });
  const { page, shop } = session;
  const second = asShopProduct(shop.products[1]);
  await waitForList(page, (list) => cards(list).length > 2, 'the first rows');

  await tapCardText(page, 0);
  await page.getByText('...rendering error...').waitFor();
  expect(await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).count()).toBe(0);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, 'dialog-placeholder.png') });

  // A tap on the dimmed barrier, below the dialog, closes it; the list works as before.
  await page.touchscreen.tap(20, 880);
  await waitForDialogGone(page);
  expect(await page.getByText('...rendering error...').count()).toBe(0);
  await tapCardText(page, 1);
  await waitForDialogShown(page);
  expect((await readDialog(page))?.texts[0]).toBe(nameAsRead(second.name));

  await expectCleanConsole(session, [/The description has no body element/]);
  expect(consoleErrors(session, /The description has no body element/)).toHaveLength(1);
});

/** The console errors of the page that match. */
function consoleErrors(session: AppSession, pattern: RegExp): string[] {
  return session.consoleLines
    .filter((line) => line.type === 'error' && pattern.test(line.text))
    .map((line) => line.text);
}
