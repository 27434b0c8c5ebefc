import { integerMemberScan, jsonKind, parseJsonExact, parseJsonScanned } from '../../lib/json';
import * as read from './readers';
import type { Vouched } from './readers';

/*
 * The product records and the reading of a page of products. Each record's `fromJson` reads its
 * keys in a fixed order and tests every value right after reading it (readers.ts); the first value
 * of the wrong kind throws a TypeError that names the record, the key, the kind expected and the
 * kind found. Only own properties count: a key that the object lacks is missing, whatever its
 * prototype holds. The records are frozen.
 *
 * Each field is read by a property access written out, not by a loop over a table of keys: a
 * decoder that reads and stores fields by computed key is several times slower on V8, and the
 * engines' own code generation is closed to the app (Hermes release builds and the page's
 * Content-Security-Policy).
 */

// Local names, bound once: with inline requires, each use of an imported name is a require
// call, and the readers are called once per field.
const { asObject, boolean, integer, listOf, recordOf, text } = read;

/**
 * The keys that the records read as integers: the page scan vouches for the members under them.
 * A unit test checks that every key read by `integer` below is here.
 */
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

const INTEGER_MEMBERS = integerMemberScan(INTEGER_KEYS);

/** The page read by the exact reader, whose integers are bigints and whose objects have no prototype. */
function exactPage(text: string): ArticleListItemModel[] {
  const products = parseJsonExact(text);
  if (!Array.isArray(products)) {
    throw new TypeError(`products page: expected array, got ${jsonKind(products)}`);
  }
  return products.map((product) => ArticleListItemModel.decode(product, false));
}

/**
 * The products of a page: `text` must be a JSON array of product objects, each read by
 * `ArticleListItemModel.fromJson`, in order. The records and the errors are exactly those of
 * reading the text with `parseJsonExact` and then each element: a FormatError for text that is not
 * JSON, a TypeError naming the page or the first bad value.
 *
 * The usual page is read by JSON.parse alone, vouched for by one scan of the members that hold
 * integers; a page that the scan cannot vouch for, or whose records fail, is read again the exact
 * way, so that the error names each value's kind as it is written (12 is an integer, 12.0 not).
 */
export function articlesFromJsonText(text: string): ArticleListItemModel[] {
  const parsed = parseJsonScanned(text, INTEGER_MEMBERS);
  if (!Array.isArray(parsed)) return exactPage(text);
  try {
    return parsed.map((product: unknown) => ArticleListItemModel.decode(product, true));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  return exactPage(text);
}
