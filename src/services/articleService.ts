import { AppSettings, type AppSettingsRecord } from '../config';
import { encodeBase64 } from '../lib/base64';
import { decodeBody } from '../lib/charset';
import { encodeUtf8 } from '../lib/utf8';
import { articlesFromJsonText, type ArticleListItemModel } from '../models/articles/list';
import { httpGet } from '../platform/http';

/** The settings that locate the shop and open its REST API. */
export type ShopAccess = Pick<AppSettingsRecord, 'shopBaseUrl' | 'shopApiUser' | 'shopApiPassword'>;

/** The client of the shop's catalogue (the products endpoint of WooCommerce's REST API, v2). */
export class articleService {
  /**
   * Fetches one page of products (100 a page) and decodes it. Fails with the HTTP client's error
   * when no response arrives, with "Failed to create login." on any status but 200, with a
   * FormatError when the body is not text in its charset or not JSON, and with a TypeError when
   * the JSON is not an array of products. `shop` is the app's settings unless a test points it
   * elsewhere.
   */
  static async listArticles(
    { currentPage = 1 }: { currentPage?: number } = {},
    shop: ShopAccess = AppSettings,
  ): Promise<ArticleListItemModel[]> {
    const credentials = encodeBase64(encodeUtf8(shop.shopApiUser + ':' + shop.shopApiPassword));
    const url = shop.shopBaseUrl + 'wp-json/wc/v2/products?per_page=100&page=' + currentPage;
    const response = await httpGet(url, {
      authorization: 'Basic ' + credentials,
      'content-type': 'application/json; charset=UTF-8',
    });

    console.log('list response.statusCode');
    console.log(String(response.status));
    if (response.status !== 200) {
      console.log('error');
      throw new Error('Failed to create login.');
    }
    console.log('succes api listArticles');

    return articlesFromBody(response.body, response.header('content-type'));
  }
}

/**
 * What `listArticles` makes of a body received with status 200: the text by the charset of its
 * Content-Type, then one record per element of the JSON array (see `articlesFromJsonText`).
 */
export function articlesFromBody(
  body: Uint8Array,
  contentType: string | null,
): ArticleListItemModel[] {
  return articlesFromJsonText(decodeBody(body, contentType));
}
