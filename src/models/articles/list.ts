import { integerMemberScan, jsonKind, parseJsonExact, parseJsonScanned } from '../../lib/json';
import { ArticleListItemModel, INTEGER_KEYS } from './records.generated';

/*
 * The product records (described in records.ts, whose classes tools/records.js writes into
 * records.generated.ts) and the reading of a page of products. Each record's `fromJson` reads its
 * keys in a fixed order and tests every value right after reading it; the first value of the wrong
 * kind throws a TypeError that names the record, the key, the kind expected and the kind found.
 * Only own properties count: a key that the object lacks is missing, whatever its prototype holds.
 */
export { ArticleImageModel, ArticleListItemModel, ArticleStoreModel } from './records.generated';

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
