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

/** The title line of a card: first character upper case, the rest lower case. */
export function cardTitle(name: string): string {
  return name.slice(0, 1).toUpperCase() + name.slice(1).toLowerCase();
}

export function chatMessage(product: ShopProduct): string {
  return `Bonjour Pavro, \nJe veux article: ${product.name} \nLien : ${product.permalink}`;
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
 * parsed once more so that entities written twice end up decoded.
 */
export function plainTextInBrowser(page: Page, html: string): Promise<string> {
  return page.evaluate((fragment) => {
    const parse = (text: string) => new DOMParser().parseFromString(text, 'text/html');
    const once = parse(fragment).body.textContent ?? '';
    return parse(once).documentElement.textContent ?? '';
  }, html);
}

export async function shareText(page: Page, product: ShopProduct): Promise<string> {
  const characteristics = await plainTextInBrowser(page, product.short_description);
  return (
    `Article : ${product.name} \n` +
    `Prix : ${amountText(product.price)} F CFA \n` +
    `Caractéristique : ${characteristics} \n` +
    `Lien : ${product.permalink}`
  );
}
