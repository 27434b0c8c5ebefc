import { cards, readDialog, tapCardText, waitForDialogShown, waitForList } from './support/appPage';
import { changedProduct, closeSessions, openApp, waitForRecord } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import {
  asShopProduct,
  CHARACTER_REFERENCE,
  chatLink,
  chatMessage,
  nameAsRead,
} from './support/expected';

afterEach(closeSessions);

test('the chat controls open exactly the click-to-chat link of their product', async () => {
  // A name and a web address full of characters that the link must encode.
  const session = await openApp({
    shop: { products: 120 },
    faults: changedProduct(0, {
      status: 'draft',
      name: "Robe d'été « wax » #2 & co 🌺 100% + tissu/coton?",
      permalink: 'https://boutique.pavro.example/?product=robe-ete&ref=a+b#avis',
    }),
  });
  const { page, shop, settings } = session;
  const crafted = asShopProduct(shop.faults.badProduct?.product);
  const second = asShopProduct(shop.products[1]);
  await waitForList(page, (rows) => cards(rows).length > 1, 'the first cards');

  // The card's chat control, on a product that is not published: the chat is offered all the same.
  const firstCard = page.getByTestId('card').nth(0);
  expect(await firstCard.getByRole('button', { name: 'Partager' }).count()).toBe(0);
  await firstCard.getByRole('button', { name: 'Discuter sur WhatsApp' }).tap();
  let record = await waitForRecord(session, (r) => r.opened.length > 0, 'window.open');
  expect(record.opened.map((call) => call.url)).toEqual([chatLink(crafted, settings)]);
  // One query parameter, which reads back as the whole message; no fragment.
  const link = new URL(record.opened[0].url ?? '');
  expect([...link.searchParams.keys()]).toEqual(['text']);
  expect(link.searchParams.get('text')).toBe(chatMessage(crafted));
  expect(link.hash).toBe('');
  // The control ran the chat, not the card's own tap.
  expect(await readDialog(page)).toBeNull();

  // The dialog's chat button, for the next product.
  await tapCardText(page, 1);
  await waitForDialogShown(page);
  await page.getByRole('button', { name: 'Discuter sur WhatsApp' }).last().tap();
  record = await waitForRecord(session, (r) => r.opened.length > 1, 'a second window.open');
  expect(record.opened.map((call) => call.url)).toEqual([
    chatLink(crafted, settings),
    chatLink(second, settings),
  ]);
  // The second product's name carries character references: the message has them decoded.
  expect(second.name).toMatch(CHARACTER_REFERENCE);
  const message = new URL(record.opened[1].url ?? '').searchParams.get('text');
  expect(message).toBe(chatMessage(second));
  expect(message).not.toMatch(CHARACTER_REFERENCE);
  expect(record.opened[1].url).not.toContain('%26amp%3B');
  // The dialog stays open.
  expect((await readDialog(page))?.texts[0]).toBe(nameAsRead(second.name));

  await expectCleanConsole(session);
});
