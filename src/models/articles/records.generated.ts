// Written by tools/records.js from the table in records.ts (`npm run records`): change the
// table, not this file.
import * as read from './readers';
import type { Vouched } from './readers';

// Local names, bound once: with inline requires, each use of an imported name is a require
// call, and the readers are called once per field.
const { asObject, boolean, integer, listOf, recordOf, text } = read;

/** The keys of the records' integer fields: the page scan vouches for the members under them. */
export const INTEGER_KEYS = ['id', 'position'] as const;

/** The vendor store that sells a product. */
export class ArticleStoreModel {
  private constructor(
    readonly id: bigint | undefined,
    readonly name: string | undefined,
    readonly shopName: string | undefined,
    readonly url: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleStoreModel {
    return ArticleStoreModel.decode(json, false);
  }

  /** @internal `fromJson`, for values read as `vouched` says. */
  static decode(json: unknown, vouched: Vouched): ArticleStoreModel {
    const r = 'ArticleStoreModel';
    const o = asObject(r, json);
    return new ArticleStoreModel(
      integer(r, o, 'id', o.id, vouched),
      text(r, o, 'name', o.name),
      text(r, o, 'shop_name', o.shop_name),
      text(r, o, 'url', o.url),
    );
  }
}

/** One picture of a product. The dates are the shop's texts, unparsed. */
export class ArticleImageModel {
  private constructor(
    readonly id: bigint | undefined,
    readonly dateCreated: string | undefined,
    readonly dateCreatedGmt: string | undefined,
    readonly dateModified: string | undefined,
    readonly dateModifiedGmt: string | undefined,
    readonly src: string | undefined,
    readonly name: string | undefined,
    readonly alt: string | undefined,
    readonly position: bigint | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleImageModel {
    return ArticleImageModel.decode(json, false);
  }

  /** @internal `fromJson`, for values read as `vouched` says. */
  static decode(json: unknown, vouched: Vouched): ArticleImageModel {
    const r = 'ArticleImageModel';
    const o = asObject(r, json);
    return new ArticleImageModel(
      integer(r, o, 'id', o.id, vouched),
      text(r, o, 'date_created', o.date_created),
      text(r, o, 'date_created_gmt', o.date_created_gmt),
      text(r, o, 'date_modified', o.date_modified),
      text(r, o, 'date_modified_gmt', o.date_modified_gmt),
      text(r, o, 'src', o.src),
      text(r, o, 'name', o.name),
      text(r, o, 'alt', o.alt),
      integer(r, o, 'position', o.position, vouched),
    );
  }
}

/** One product of the shop, with its store and its pictures. */
export class ArticleListItemModel {
  private constructor(
    readonly id: bigint | undefined,
    readonly name: string | undefined,
    readonly permalink: string | undefined,
    readonly type: string | undefined,
    readonly onSale: boolean | undefined,
    readonly store: ArticleStoreModel,
    readonly images: readonly ArticleImageModel[],
    readonly price: string | undefined,
    readonly description: string | undefined,
    readonly shortDescription: string | undefined,
    readonly status: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleListItemModel {
    return ArticleListItemModel.decode(json, false);
  }

  /** @internal `fromJson`, for values read as `vouched` says. */
  static decode(json: unknown, vouched: Vouched): ArticleListItemModel {
    const r = 'ArticleListItemModel';
    const o = asObject(r, json);
    return new ArticleListItemModel(
      integer(r, o, 'id', o.id, vouched),
      text(r, o, 'name', o.name),
      text(r, o, 'permalink', o.permalink),
      text(r, o, 'type', o.type),
      boolean(r, o, 'on_sale', o.on_sale),
      recordOf(r, o, 'store', o.store, ArticleStoreModel.decode, vouched),
      listOf(r, o, 'images', o.images, ArticleImageModel.decode, vouched),
      text(r, o, 'price', o.price),
      text(r, o, 'description', o.description),
      text(r, o, 'short_description', o.short_description),
      text(r, o, 'status', o.status),
    );
  }
}
