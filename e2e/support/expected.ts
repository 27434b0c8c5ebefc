/**
 * What the app should show and send, worked out here from the shop's own product data, without
 * the app's code: a fault in the app's helpers then shows up as a difference.
 */
import type { Page } from 'playwright-core';

import type { Settings } from './settings';

/** A product as the sample shop serves it (the keys the app reads). */
export type ShopProduct = {
  id: number;
  name: string;
  permalink: string;
  price: string;
  status: string;
  description: string;
  short_description: string;
  images: { src: string }[];
};

export function asShopProduct(value: unknown): ShopProduct {
  const product = value as ShopProduct;
  if (typeof product?.name !== 'string' || !Array.isArray(product.images)) {
    throw new Error(`not a product of the sample shop: ${JSON.stringify(value)?.slice(0, 200)}`);
  }
  return product;
}

const grouping = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

/**
 * The amount of a price text as a whole number, halves away from zero, grouped by "," in
 * threes ("1234.5" gives "1,235"; "" gives "0"). Only plain decimal texts, as the shop writes them.
 */
export function amountText(price: string): string {
  if (price === '') return '0';
  if (!/^-?\d+(\.\d+)?$/.test(price)) throw new Error(`unexpected price text ${price}`);
  const value = Number(price);
  const magnitude = Math.round(Math.abs(value));
  return (value < 0 && magnitude !== 0 ? '-' : '') + grouping.format(magnitude);
}

/** The price line of a card: nothing for an empty price. */
export function cardPriceText(price: string): string {
  return price === '' ? '' : `${amountText(price)} F CFA`;
}

/** A character reference as the shop writes them in names ("&amp;", "&#8217;"). */
export const CHARACTER_REFERENCE = /&(?:#[0-9]+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;

/** The named references that the sample shop and the tests write in product names. */
const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  laquo: '«',
  raquo: '»',
  rsquo: '’',
  ndash: '–',
  Eacute: 'É',
  eacute: 'é',
};

/**
 * A product name as the guest should read it: WordPress stores names HTML-encoded, and each
 * character reference ("&amp;", "&#8217;", "&#x2013;") stands for its character, decoded once.
 * Only the forms the sample data uses are known here; any other reference fails the test rather
 * than being guessed at. An "&" that starts no reference ("AT&T", "& co") is text.
 */
export function nameAsRead(name: string): string {
  return name.replace(
    /&(?:#([0-9]+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));|&#/g,
    (reference, decimal?: string, hex?: string, named?: string) => {
      if (named !== undefined) {
        if (!Object.hasOwn(NAMED_REFERENCES, named)) {
          throw new Error(`no expectation for the reference ${reference} in ${name}`);
        }
        return NAMED_REFERENCES[named];
      }
      const code =
        decimal !== undefined ? Number(decimal) : hex !== undefined ? parseInt(hex, 16) : 0;
      // Plain characters only: no controls, windows-1252 slots, surrogates or invalid values.
      if (code < 0xa0 || (code >= 0xd800 && code <= 0xdfff) || code > 0x10ffff) {
        throw new Error(`no expectation for the reference ${reference} in ${name}`);
      }
      return String.fromCodePoint(code);
    },
  );
}

/** The title line of a card: the name as read, first character upper case, the rest lower case. */
export function cardTitle(name: string): string {
  const text = nameAsRead(name);
  return text.slice(0, 1).toUpperCase() + text.slice(1).toLowerCase();
}

/** The list's error row, as readList reads it. */
export const ERROR_ROW = {
  kind: 'error',
  text: 'Impossible de charger les articles.\nRéessayer',
  buttons: ['Réessayer'],
};

/** The card row of a product in the list, as readList reads it. */
export function cardRow(product: ShopProduct) {
  return {
    kind: 'card',
    title: cardTitle(product.name),
    price: cardPriceText(product.price),
    hasChat: true,
    hasShare: product.status === 'publish',
    picture: product.images[0].src,
  };
}

export function chatMessage(product: ShopProduct): string {
  return (
    `Bonjour Pavro, \nJe veux article: ${nameAsRead(product.name)} \n` +
    `Lien : ${product.permalink}`
  );
}

/** The click-to-chat link, the message percent-encoded as one address component. */
export function chatLink(product: ShopProduct, settings: Settings): string {
  return (
    settings.chatLinkBase +
    settings.whatsAppNumber +
    '?text=' +
    encodeURIComponent(chatMessage(product))
  );
}

/**
 * Plain text of an HTML fragment, by the browser's own HTML parser: the body's text content,
 * parsed once more so that entities written twice end up decoded. It parses in a blank page of
 * the same browser: under the app's Content-Security-Policy the parser would report each event
 * handler attribute of the fragment on the app's console (it runs none either way).
 */
export async function plainTextInBrowser(page: Page, html: string): Promise<string> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate((fragment) => {
      const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');
      const once = parse(fragment).body.textContent ?? '';
      return parse(once).documentElement.textContent ?? '';
    }, html);
  } finally {
    await blank.close();
  }
}

export async function shareText(page: Page, product: ShopProduct): Promise<string> {
  const characteristics = await plainTextInBrowser(page, product.short_description);
  return (
    `Article : ${nameAsRead(product.name)} \n` +
    `Prix : ${amountText(product.price)} F CFA \n` +
    `Caractéristique : ${characteristics} \n` +
    `Lien : ${product.permalink}`
  );
}
