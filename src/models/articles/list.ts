import {
  integerMemberScan,
  isJsonObject,
  jsonKind,
  parseJson,
  parseJsonScanned,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';

/*
 * The product records and their kind tests. Each `fromJson` reads its keys in a fixed order and
 * tests every value right after reading it; the first value of the wrong kind throws a TypeError
 * that names the record, the key, the kind expected and the kind found. Only own properties count:
 * a key that the object lacks is missing, whatever its prototype holds.
 */

/** The fields of a record, as a plain object for its constructor. */
type FieldsOf<T> = { readonly [K in keyof T]: T[K] };

function kindError(record: string, key: string, expected: string, value: unknown): TypeError {
  const found = value === undefined ? 'no value (key missing)' : jsonKind(value);
  return new TypeError(`${record} "${key}": expected ${expected}, got ${found}`);
}

/**
 * `value`, read at the call site as `json[key]` (each key its own property access, which engines
 * make fast), when it is an own member of `json`; undefined for a missing or inherited member.
 */
function own(json: JsonObject, key: string, value: JsonValue | undefined): unknown {
  return value === undefined || Object.prototype.hasOwnProperty.call(json, key) ? value : undefined;
}

function asObject(record: string, json: unknown): JsonObject {
  if (isJsonObject(json)) return json;
  throw new TypeError(`${record}: expected object, got ${jsonKind(json)}`);
}

/** The keys under which the records read integers (product, store and image "id"; "position"). */
const INTEGER_KEYS: ReadonlySet<string> = new Set(['id', 'position']);

/**
 * True while `articlesFromJsonText` builds records from JSON.parse's reading of a page whose
 * members under INTEGER_KEYS the scan has vouched for: a number there was written as an integer of
 * at most 15 digits, and is that integer.
 */
let readingScannedPage = false;

/** Reads an optional integer: a signed 64-bit integer, or undefined for a missing key or null. */
function optionalInteger(record: string, key: string, value: unknown): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'bigint' && BigInt.asIntN(64, value) === value) return value;
  if (readingScannedPage && typeof value === 'number' && INTEGER_KEYS.has(key)) {
    return BigInt(value);
  }
  throw kindError(record, key, 'integer or null', value);
}

function optionalText(record: string, key: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw kindError(record, key, 'text or null', value);
}

function optionalBoolean(record: string, key: string, value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw kindError(record, key, 'boolean or null', value);
}

function requiredObject(record: string, key: string, value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  throw kindError(record, key, 'object', value);
}

function requiredArray(record: string, key: string, value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw kindError(record, key, 'array', value);
}

/** The vendor store that sells a product. */
export class ArticleStoreModel {
  readonly id: bigint | undefined;
  readonly name: string | undefined;
  readonly shopName: string | undefined;
  readonly url: string | undefined;

  private constructor(fields: FieldsOf<ArticleStoreModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.shopName = fields.shopName;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleStoreModel {
    const record = 'ArticleStoreModel';
    const object = asObject(record, json);
    const id = optionalInteger(record, 'id', own(object, 'id', object.id));
    const name = optionalText(record, 'name', own(object, 'name', object.name));
    const shopName = optionalText(record, 'shop_name', own(object, 'shop_name', object.shop_name));
    const url = optionalText(record, 'url', own(object, 'url', object.url));
    return new ArticleStoreModel({ id, name, shopName, url });
  }
}

/** One picture of a product. The dates are the shop's texts, unparsed. */
export class ArticleImageModel {
  readonly id: bigint | undefined;
  readonly dateCreated: string | undefined;
  readonly dateCreatedGmt: string | undefined;
  readonly dateModified: string | undefined;
  readonly dateModifiedGmt: string | undefined;
  readonly src: string | undefined;
  readonly name: string | undefined;
  readonly alt: string | undefined;
  readonly position: bigint | undefined;

  private constructor(fields: FieldsOf<ArticleImageModel>) {
    this.id = fields.id;
    this.dateCreated = fields.dateCreated;
    this.dateCreatedGmt = fields.dateCreatedGmt;
    this.dateModified = fields.dateModified;
    this.dateModifiedGmt = fields.dateModifiedGmt;
    this.src = fields.src;
    this.name = fields.name;
    this.alt = fields.alt;
    this.position = fields.position;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleImageModel {
    const record = 'ArticleImageModel';
    const object = asObject(record, json);
    const id = optionalInteger(record, 'id', own(object, 'id', object.id));
    const dateCreated = optionalText(
      record,
      'date_created',
      own(object, 'date_created', object.date_created),
    );
    const dateCreatedGmt = optionalText(
      record,
      'date_created_gmt',
      own(object, 'date_created_gmt', object.date_created_gmt),
    );
    const dateModified = optionalText(
      record,
      'date_modified',
      own(object, 'date_modified', object.date_modified),
    );
    const dateModifiedGmt = optionalText(
      record,
      'date_modified_gmt',
      own(object, 'date_modified_gmt', object.date_modified_gmt),
    );
    const src = optionalText(record, 'src', own(object, 'src', object.src));
    const name = optionalText(record, 'name', own(object, 'name', object.name));
    const alt = optionalText(record, 'alt', own(object, 'alt', object.alt));
    const position = optionalInteger(record, 'position', own(object, 'position', object.position));
    return new ArticleImageModel({
      id,
      dateCreated,
      dateCreatedGmt,
      dateModified,
      dateModifiedGmt,
      src,
      name,
      alt,
      position,
    });
  }
}

/** One product of the shop, with its store and its pictures. */
export class ArticleListItemModel {
  readonly id: bigint | undefined;
  readonly name: string | undefined;
  readonly permalink: string | undefined;
  readonly type: string | undefined;
  readonly onSale: boolean | undefined;
  readonly store: ArticleStoreModel;
  readonly images: readonly ArticleImageModel[];
  readonly price: string | undefined;
  readonly description: string | undefined;
  readonly shortDescription: string | undefined;
  readonly status: string | undefined;

  private constructor(fields: FieldsOf<ArticleListItemModel>) {
    this.id = fields.id;
    this.name = fields.name;
    this.permalink = fields.permalink;
    this.type = fields.type;
    this.onSale = fields.onSale;
    this.store = fields.store;
    this.images = fields.images;
    this.price = fields.price;
    this.description = fields.description;
    this.shortDescription = fields.shortDescription;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleListItemModel {
    const record = 'ArticleListItemModel';
    const object = asObject(record, json);
    const id = optionalInteger(record, 'id', own(object, 'id', object.id));
    const name = optionalText(record, 'name', own(object, 'name', object.name));
    const permalink = optionalText(record, 'permalink', own(object, 'permalink', object.permalink));
    const type = optionalText(record, 'type', own(object, 'type', object.type));
    const onSale = optionalBoolean(record, 'on_sale', own(object, 'on_sale', object.on_sale));
    const store = ArticleStoreModel.fromJson(
      requiredObject(record, 'store', own(object, 'store', object.store)),
    );
    const images = Object.freeze(
      requiredArray(record, 'images', own(object, 'images', object.images)).map((image) =>
        ArticleImageModel.fromJson(image),
      ),
    );
    const price = optionalText(record, 'price', own(object, 'price', object.price));
    const description = optionalText(
      record,
      'description',
      own(object, 'description', object.description),
    );
    const shortDescription = optionalText(
      record,
      'short_description',
      own(object, 'short_description', object.short_description),
    );
    const status = optionalText(record, 'status', own(object, 'status', object.status));
    return new ArticleListItemModel({
      id,
      name,
      permalink,
      type,
      onSale,
      store,
      images,
      price,
      description,
      shortDescription,
      status,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// A page of products, from its JSON text.

const INTEGER_MEMBERS = integerMemberScan([...INTEGER_KEYS]);

function exactPage(text: string): ArticleListItemModel[] {
  const products = parseJson(text);
  if (!Array.isArray(products)) {
    throw new TypeError(`products page: expected array, got ${jsonKind(products)}`);
  }
  return products.map((product) => ArticleListItemModel.fromJson(product));
}

/**
 * The products of a page: `text` must be a JSON array of product objects, each read by
 * `ArticleListItemModel.fromJson`, in order. The records and the errors are exactly those of
 * reading the text with `parseJson` and then each element: a FormatError for text that is not
 * JSON, a TypeError naming the page or the first bad value.
 *
 * The usual page is read by JSON.parse alone, vouched for by one scan of the members that hold
 * integers; a page that the scan cannot vouch for, or whose records fail, is read again the exact
 * way, so that the error names each value's kind as it is written (12 is an integer, 12.0 not).
 */
export function articlesFromJsonText(text: string): ArticleListItemModel[] {
  const parsed = parseJsonScanned(text, INTEGER_MEMBERS);
  if (!Array.isArray(parsed)) return exactPage(text);
  readingScannedPage = true;
  try {
    return parsed.map((product: unknown) => ArticleListItemModel.fromJson(product));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  } finally {
    readingScannedPage = false;
  }
  return exactPage(text);
}
