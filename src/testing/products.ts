import { ArticleListItemModel } from '../models/articles/list';

/** A product as the shop's JSON has it, decoded (integers as bigint, as the client reads them). */
export type ProductJson = Record<string, unknown>;

/**
 * A published product of the sample shop with one picture: the fields a fixture has unless the
 * test gives others. A fresh object each call, so that no test sees another's changes.
 */
function defaults(): ProductJson {
  return {
    name: 'Robe en coton',
    price: '15000',
    status: 'publish',
    permalink: 'https://boutique.example/robe/',
    store: {},
    images: [{ src: 'https://boutique.example/robe.jpg' }],
  };
}

/**
 * A product's JSON: the defaults with each of `layers` laid over them in turn (a file's own
 * fixture, then a test's fields). A field given as undefined is left out, as if the shop had not
 * sent it.
 */
export function productJson(...layers: ProductJson[]): ProductJson {
  const json = Object.assign(defaults(), ...layers);
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** The record of `productJson(...layers)`, as the client builds it from a page. */
export function productRecord(...layers: ProductJson[]): ArticleListItemModel {
  return ArticleListItemModel.fromJson(productJson(...layers));
}
