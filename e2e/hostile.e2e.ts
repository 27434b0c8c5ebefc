import type { Page } from 'playwright-core';

import { cards, readDialog, tapCardText, waitForDialogShown, waitForList } from './support/appPage';
import { closeSessions, openApp, waitForRecord } from './support/appSession';
import { expectCleanConsole } from './support/checks';
import {
  asShopProduct,
  cardTitle,
  chatLink,
  nameAsRead,
  plainTextInBrowser,
  shareText,
  type ShopProduct,
} from './support/expected';

afterEach(closeSessions);

/*
 * Products written to attack the page: markup and script in names and descriptions, encoded and
 * double-encoded markup, right-to-left and emoji text, the characters that delimit a web address,
 * picture addresses that are not web addresses. Each payload that runs sets a window.__pwned_*
 * flag; none may be set at the end, and no element of a payload may reach the document.
 */
const run = (flag: string) => `window.__pwned_${flag}=1`;

const HOSTILE_DESCRIPTION =
  `<p>Sac en cuir</p><script>${run('script')}</script>\n` +
  `<img src=x onerror="${run('img')}">\n` +
  `<a href="javascript:${run('link')}">Voir le sac</a>\n` +
  `<iframe srcdoc="<script>parent.__pwned_iframe=1</script>"></iframe>\n` +
  `<svg onload="${run('svg')}"><text>Motif</text></svg>\n` +
  `&lt;img src=x onerror=${run('encoded')}&gt;fin\n` +
  // Encoded twice: the plain text then holds this markup as text, which must stay text.
  `&amp;lt;script&amp;gt;${run('double')}&amp;lt;/script&amp;gt;\n` +
  `&amp;lt;img src=y onerror=${run('double_img')}&amp;gt;`;

function hostileCatalogue(products: Record<string, unknown>[]): void {
  const picture = (index: number) => asShopProduct(products[index]).images;
  products[0] = {
    ...products[0],
    status: 'publish',
    name: `<img src=x onerror=${run('name')}>Sac <script>${run('name_script')}</script>`,
    description: HOSTILE_DESCRIPTION,
    short_description: HOSTILE_DESCRIPTION,
    permalink: `https://boutique.pavro.example/produit/sac/?ref=<script>${run('permalink')}</script>`,
    images: picture(0),
  };
  products[1] = {
    ...products[1],
    status: 'publish',
    name: 'حقيبة جلد 👜 \u202eSac',
    price: '12500.5',
    description: '<p dir="rtl">תיק עור 👩‍👩‍👧 🇨🇮</p>',
    short_description: '<p dir="rtl">حقيبة &amp; תיק</p>',
    permalink: 'https://boutique.pavro.example/?p=12&lang=fr&q=a+b%20c#avis',
    images: picture(1),
  };
  // Picture addresses that are not web addresses, or that the page may not fetch: no picture is
  // downloaded, and the text goes alone.
  products[2] = {
    ...products[2],
    status: 'publish',
    name: 'Sac & ceinture #2 ? 100% + 1 = 2',
    permalink: `javascript:${run('chat_permalink')}`,
    images: [{ ...picture(2)[0], src: `javascript:${run('picture')}` }],
  };
  products[3] = {
    ...products[3],
    status: 'publish',
    // Relative: the browser would resolve it against the app's own page.
    images: [{ ...picture(3)[0], src: '/wp-content/uploads/photo-produit-01.jpg' }],
  };
  // A Unicode host: a web address, sent in its xn-- form, which the page's policy does not let
  // it fetch (it is not the shop).
  products[4] = {
    ...products[4],
    status: 'publish',
    images: [{ ...picture(4)[0], src: 'http://bücher.example/x.jpg' }],
  };
  // The local-file host cut by a tab, which address parsing removes.
  products[5] = {
    ...products[5],
    status: 'publish',
    images: [{ ...picture(5)[0], src: 'http://filesystem.lo\tcal/x.jpg' }],
  };
}

/** Payload flags that ran, and payload elements that reached the document. */
function intrusions(page: Page) {
  return page.evaluate(() => ({
    flags: Object.keys(window).filter((key) => key.startsWith('__pwned')),
    elements: Array.from(
      document.querySelectorAll(
        'iframe, svg[onload], [onerror], a[href^="javascript:"], img[src="x"], img[src="y"]',
      ),
    ).map((element) => element.outerHTML.slice(0, 120)),
    scripts: Array.from(document.scripts)
      .filter((script) => !script.src)
      .map((script) => script.textContent?.slice(0, 120) ?? ''),
  }));
}

async function openDialog(page: Page, index: number): Promise<void> {
  await tapCardText(page, index);
  await waitForDialogShown(page);
}

async function closeDialog(page: Page): Promise<void> {
  const close = page.getByRole('dialog').getByRole('button', { name: 'Fermer' });
  await close.tap();
  await close.waitFor({ state: 'detached' });
}

test('hostile products show as text, run nothing, and share and chat only what they should', async () => {
  const session = await openApp({
    shop: { products: 120 },
    faults: (products) => {
      hostileCatalogue(products);
      return {};
    },
  });
  const { page, shop, settings } = session;
  const hostile: ShopProduct[] = shop.products.slice(0, 6).map(asShopProduct);

  // The cards: the names as text, capitalised like any other.
  const rows = await waitForList(page, (list) => cards(list).length > 6, 'the first cards');
  expect(
    cards(rows)
      .slice(0, 6)
      .map((card) => card.title),
  ).toEqual(hostile.map((product) => cardTitle(product.name)));

  // The dialogs: the name as stored, the description as the text the browser's own parser makes
  // of it, markup that the text still holds shown as characters.
  for (const index of [0, 1]) {
    const product = hostile[index];
    await openDialog(page, index);
    const dialog = await readDialog(page);
    const plain = await plainTextInBrowser(page, product.description);
    expect(dialog?.texts[0]).toBe(nameAsRead(product.name));
    expect(dialog?.texts[2]).toBe(plain);
    if (index === 0) {
      expect(plain).toContain(`<script>${run('double')}</script>`);
      expect(plain).toContain(`<img src=y onerror=${run('double_img')}>`);
      expect(plain).not.toContain('<iframe');
    }

    // Sharing from the dialog: the four-line text with the plain short description.
    const before = (await session.record()).shared.length;
    await page.getByRole('button', { name: 'Partager' }).last().tap();
    const record = await waitForRecord(
      session,
      (r) => r.shared.length > before,
      `the share of product ${index}`,
    );
    expect(record.shared[before].text).toBe(await shareText(page, product));

    // The chat: one query parameter that reads back as the whole message.
    const opened = record.opened.length;
    await page.getByRole('button', { name: 'Discuter sur WhatsApp' }).last().tap();
    const chat = await waitForRecord(session, (r) => r.opened.length > opened, 'window.open');
    const url = chat.opened[opened].url ?? '';
    expect(url).toBe(chatLink(product, settings));
    expect([...new URL(url).searchParams.keys()]).toEqual(['text']);
    await closeDialog(page);
  }

  // A javascript: permalink only ever travels as text inside the chat message.
  const opened = (await session.record()).opened.length;
  await page
    .getByTestId('card')
    .nth(2)
    .getByRole('button', { name: 'Discuter sur WhatsApp' })
    .tap();
  const chat = await waitForRecord(session, (r) => r.opened.length > opened, 'window.open');
  expect(chat.opened[opened].url).toBe(chatLink(hostile[2], settings));

  // Pictures that cannot be had: the text goes alone, each time, and no file is offered.
  const before = await session.record();
  const refused = [2, 3, 4, 5];
  for (const index of refused) {
    await page.getByTestId('card').nth(index).getByRole('button', { name: 'Partager' }).tap();
  }
  const afterShares = await waitForRecord(
    session,
    (r) => r.shared.length === before.shared.length + refused.length,
    'the shares of the text alone',
  );
  const texts = await Promise.all(refused.map((index) => shareText(page, hostile[index])));
  expect(
    afterShares.shared
      .slice(before.shared.length)
      .map((call) => ({ keys: call.keys, text: call.text }))
      .sort((a, b) => String(a.text).localeCompare(String(b.text))),
  ).toEqual(
    texts.map((text) => ({ keys: ['text'], text })).sort((a, b) => a.text.localeCompare(b.text)),
  );
  expect(afterShares.canShare).toHaveLength(before.canShare.length);

  expect(await intrusions(page)).toEqual({ flags: [], elements: [], scripts: [] });
  // The browser's own lines for the pictures the page's policy refuses (img-src names no such
  // scheme, and plain http only for the shop; connect-src only the shop): the cards' pictures at a
  // javascript: address and at plain http addresses, and the share's download at the xn-- form of
  // the Unicode host.
  await expectCleanConsole(session, [
    /Loading the image 'javascript:.*violates the following Content Security Policy directive/,
    /Loading the image 'http:\/\/xn--bcher-kva\.example\/x\.jpg' violates .* "img-src/,
    /Loading the image 'http:\/\/filesystem\.local\/x\.jpg' violates .* "img-src/,
    /Connecting to 'http:\/\/xn--bcher-kva\.example\/x\.jpg' violates .* "connect-src/,
    /Fetch API cannot load http:\/\/xn--bcher-kva\.example\/x\.jpg\. Refused to connect/,
  ]);
});
