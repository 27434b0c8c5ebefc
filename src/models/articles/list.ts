import {
  integerMemberScan,
  isJsonObject,
  jsonKind,
  parseJsonExact,
  parseJsonScanned,
  type JsonObject,
} from '../../lib/json';

/*
 * The product records and their kind tests. Each `fromJson` reads its keys in a fixed order and
 * tests every value right after reading it; the first value of the wrong kind throws a TypeError
 * that names the record, the key, the kind expected and the kind found. Only own properties count:
 * a key that the object lacks is missing, whatever its prototype holds.
 *
 * Each record's constructor takes its fields in order, and its decoding passes one reader call per
 * field, which JavaScript evaluates left to right: the argument list is the record's one
 * description, of field, key and kind, in reading order. Each key is read by a property access
 * written out (`o.shop_name`): a loop over a table of keys reads by computed key, which V8 does
 * not make as fast, and it cost several percent of the page's decoding there.
 */

function kindError(record: string, key: string, expected: string, value: unknown): TypeError {
  const found = value === undefined ? 'no value (key missing)' : jsonKind(value);
  return new TypeError(`${record} "${key}": expected ${expected}, got ${found}`);
}

function asObject(record: string, json: unknown): JsonObject {
  if (isJsonObject(json)) return json;
  throw new TypeError(`${record}: expected object, got ${jsonKind(json)}`);
}

/**
 * The keys under which the records read integers (product, store and image "id"; "position"): the
 * page scan vouches for the members under them. `integer` takes only these keys, so an integer
 * field under a new key does not compile until its key is listed here.
 */
const INTEGER_KEYS = ['id', 'position'] as const;
type IntegerKey = (typeof INTEGER_KEYS)[number];

/**
 * How a record's values were read. `vouched`: from JSON.parse's reading of a page whose members
 * under INTEGER_KEYS the scan has vouched for (a number there was written as an integer of at most
 * 15 digits, and is that integer); otherwise only a bigint is an integer.
 */
type Vouched = boolean;

/*
 * The readers of one value each. `value` is read at the call site as `object.key` (each key its
 * own property access, which engines make fast); it counts only when it is an own member of
 * `object`: a missing or inherited member is no value.
 */
const hasOwn = Object.prototype.hasOwnProperty;

function isAbsent(object: JsonObject, key: string, value: unknown): boolean {
  return value === undefined || value === null || !hasOwn.call(object, key);
}

/** An optional integer: a signed 64-bit integer, or undefined for a missing key or null. */
function integer(
  record: string,
  object: JsonObject,
  key: IntegerKey,
  value: unknown,
  vouched: Vouched,
): bigint | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) return value;
  if (vouched && typeof value === 'number') return BigInt(value);
  throw kindError(record, key, 'integer or null', value);
}

function text(record: string, object: JsonObject, key: string, value: unknown): string | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'string') return value;
  throw kindError(record, key, 'text or null', value);
}

function boolean(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
): boolean | undefined {
  if (isAbsent(object, key, value)) return undefined;
  if (typeof value === 'boolean') return value;
  throw kindError(record, key, 'boolean or null', value);
}

/** A required member: its value, or undefined for a missing or inherited one. */
function required(object: JsonObject, key: string, value: unknown): unknown {
  return value === undefined || hasOwn.call(object, key) ? value : undefined;
}

function requiredObject(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
): JsonObject {
  const member = required(object, key, value);
  if (isJsonObject(member)) return member;
  throw kindError(record, key, 'object', member);
}

function requiredArray(
  record: string,
  object: JsonObject,
  key: string,
  value: unknown,
): readonly unknown[] {
  const member = required(object, key, value);
  if (Array.isArray(member)) return member;
  throw kindError(record, key, 'array', member);
}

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
      ArticleStoreModel.decode(requiredObject(r, o, 'store', o.store), vouched),
      imagesOf(requiredArray(r, o, 'images', o.images), vouched),
      text(r, o, 'price', o.price),
      text(r, o, 'description', o.description),
      text(r, o, 'short_description', o.short_description),
      text(r, o, 'status', o.status),
    );
  }
}

function imagesOf(images: readonly unknown[], vouched: Vouched): readonly ArticleImageModel[] {
  return Object.freeze(images.map((image) => ArticleImageModel.decode(image, vouched)));
}

// ---------------------------------------------------------------------------------------------
// A page of products, from its JSON text.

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
