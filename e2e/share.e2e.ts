import { Buffer } from 'node:buffer';

import { cards, readDialog, tapCardText, waitForDialogShown, waitForList } from './support/appPage';
import { changedProduct, closeSessions, openApp, waitForRecord } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import {
  asShopProduct,
  CHARACTER_REFERENCE,
  nameAsRead,
  shareText,
  type ShopProduct,
} from './support/expected';
import type { ShareCall } from './support/pageStubs';

afterEach(closeSessions);

/** The picture's bytes, straight from the shop. */
async function pictureBytes(product: ShopProduct): Promise<Buffer> {
  const response = await fetch(product.images[0].src);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

async function expectShared(call: ShareCall, product: ShopProduct, text: string): Promise<void> {
  const bytes = await pictureBytes(product);
  expect(call).toEqual({
    order: expect.any(Number),
    keys: ['files', 'text'],
    text,
    title: null,
    url: null,
    files: [{ isFile: true, name: 'image.jpg', type: 'image/jpeg', size: bytes.length }],
    bytes: [expect.any(String)],
  });
  expect(Buffer.from(call.bytes![0], 'base64').equals(bytes)).toBe(true);
}

test('sharing hands the browser the picture as image.jpg and the four-line text', async () => {
  // Product 1 becomes a draft without price or short description: only its dialog can share it.
  const session = await openApp({
    shop: { products: 120 },
    faults: changedProduct(1, { status: 'draft', price: '', short_description: '' }),
  });
  const { page, shop } = session;
  const draft = asShopProduct(shop.faults.badProduct?.product);
  const rows = await waitForList(page, (list) => cards(list).length > 4, 'the first cards');

  // A published product near the top, with a short description.
  const index = [0, 2, 3, 4].find((i) => {
    const candidate = asShopProduct(shop.products[i]);
    return candidate.status === 'publish' && candidate.short_description !== '';
  });
  expect(index).toBeDefined();
  const product = asShopProduct(shop.products[index!]);
  expect(rows[index!]).toMatchObject({ kind: 'card', hasShare: true });
  await page.getByTestId('card').nth(index!).getByRole('button', { name: 'Partager' }).tap();
  let record = await waitForRecord(session, (r) => r.shared.length > 0, 'navigator.share');
  await expectShared(record.shared[0], product, await shareText(page, product));
  // Its name carries character references as the shop sends them; line 1 has them decoded.
  expect(product.name).toMatch(CHARACTER_REFERENCE);
  const sharedText = String(record.shared[0].text);
  expect(sharedText.split('\n')[0]).toBe(`Article : ${nameAsRead(product.name)} `);
  expect(sharedText).not.toMatch(CHARACTER_REFERENCE);
  // The app asked whether the file can be shared, with that same file, just before sharing.
  expect(record.canShare).toEqual([
    { order: record.shared[0].order - 1, keys: ['files'], files: record.shared[0].files },
  ]);
  expect(await readDialog(page)).toBeNull();

  // The draft's card has no share button; its dialog shares it.
  const draftCard = page.getByTestId('card').nth(1);
  expect(await draftCard.getByRole('button', { name: 'Partager' }).count()).toBe(0);
  await tapCardText(page, 1);
  await waitForDialogShown(page);
  await page.getByRole('button', { name: 'Partager' }).last().tap();
  record = await waitForRecord(session, (r) => r.shared.length > 1, 'a second navigator.share');
  await expectShared(record.shared[1], draft, await shareText(page, draft));
  expect(record.shared[1].text).toBe(
    `Article : ${nameAsRead(draft.name)} \nPrix : 0 F CFA \nCaractéristique :  \nLien : ${draft.permalink}`,
  );
  expect(record.canShare).toHaveLength(2);
  expect((await readDialog(page))?.texts[0]).toBe(nameAsRead(draft.name));

  await expectCleanConsole(session);
});
