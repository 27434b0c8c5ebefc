import { AppSettings, type AppSettingsRecord } from '../config';
import { encodeBase64 } from '../lib/base64';
import { decodeBody } from '../lib/charset';
import { AppError } from '../lib/errors';
import { NotAWebAddressError } from '../lib/uri';
import { encodeUtf8 } from '../lib/utf8';
import { articlesFromJsonText, type ArticleListItemModel } from '../models/articles/list';
import { httpGet } from '../platform/http';
import type { HttpOptions, HttpResponse } from '../platform/limitedFetch';
import { BodyTooLargeError } from '../platform/limitedFetch';
import {
  MAX_PAGE_BYTES,
  PAGE_DEADLINE_MS,
  PAGE_IDLE_TIMEOUT_MS,
  PAGE_RESPONSE_TIMEOUT_MS,
} from '../platform/networkLimits';

/** The settings that locate the shop and open its REST API. */
export type ShopAccess = Pick<AppSettingsRecord, 'shopBaseUrl' | 'shopApiUser' | 'shopApiPassword'>;

/**
 * A products page answered with a status other than 200. Its message is the app's defined one
 * (see listDiagnostics); `status` says which status it was, `retryAfterMs` the wait the shop asked
 * for with it (Retry-After), if any.
 */
export class ListArticlesStatusError extends AppError {
  readonly status: number;
  readonly retryAfterMs: number | null;

  constructor(status: number, retryAfterMs: number | null = null) {
    // A plain error to whoever reports it: only the message is defined.
    super('Error', 'Failed to create login.');
    this.status = status;
    this.retryAfterMs = retryAfterMs;
  }
}

/**
 * A Retry-After header in its seconds form, in ms; null for none, or for the date form, which
 * the phone's clock (often off by minutes) cannot measure a wait of a few seconds against.
 */
export function retryAfterMs(value: string | null): number | null {
  const seconds = /^\s*(\d{1,6})\s*$/.exec(value ?? '')?.[1];
  return seconds === undefined ? null : Number(seconds) * 1000;
}

/**
 * The catalogue client's console lines and its failure message. These are the app's defined
 * diagnostics, word for word and spelling included ("succes", "Failed to create login." for any
 * status but 200): whoever reads the console or the error report relies on them. Do not reword
 * them.
 */
function listDiagnostics(response: HttpResponse): void {
  const { status } = response;
  console.log('list response.statusCode');
  console.log(String(status));
  if (status !== 200) {
    console.log('error');
    throw new ListArticlesStatusError(status, retryAfterMs(response.header('retry-after')));
  }
  console.log('succes api listArticles');
}

/**
 * The failures of `listArticles` that got no whole answer from the shop: no connection, a
 * connection lost, a time limit passed, a redirect loop (which a browser cannot tell from a lost
 * connection). Kept aside by identity, so that the HTTP client's own errors reach the caller as
 * they are.
 */
const unanswered = new WeakSet<object>();

/**
 * Whether a failed page may well come if it is asked for again: the request got no whole answer,
 * or the shop said it was busy (429) or failing (5xx). A refusal (another status), a body past
 * its size limit, an address that is not a web address and a body that does not decode would
 * come back the same.
 */
export function isPassingPageFailure(error: unknown): boolean {
  if (error instanceof ListArticlesStatusError) {
    return error.status === 429 || (error.status >= 500 && error.status <= 599);
  }
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

/** The client of the shop's catalogue (the products endpoint of WooCommerce's REST API, v2). */
export class articleService {
  /**
   * Fetches one page of products (100 a page) and decodes it. Fails with the HTTP client's error
   * when no response arrives (a `NetworkTimeoutError` when none starts within
   * PAGE_RESPONSE_TIMEOUT_MS, when the body stalls for PAGE_IDLE_TIMEOUT_MS or when the whole
   * request takes longer than PAGE_DEADLINE_MS; a `BodyTooLargeError` as soon as the body passes
   * MAX_PAGE_BYTES; nothing is printed then, as for any request that ends before its whole body
   * has arrived), with a ListArticlesStatusError ("Failed to create login.") on any status but
   * 200, with a FormatError when the body is not text in its charset or not JSON, and with a
   * TypeError when the JSON is not an array of products (`isPassingPageFailure` tells which of
   * these may pass). `shop` is the app's settings unless a test points it elsewhere.
   */
  static async listArticles(
    { currentPage = 1 }: { currentPage?: number } = {},
    shop: ShopAccess = AppSettings,
  ): Promise<ArticleListItemModel[]> {
    const { url, headers } = productsRequest(currentPage, shop);
    let response: HttpResponse;
    try {
      response = await httpGet(url, headers, PAGE_LIMITS);
    } catch (error) {
      const sameNextTime =
        error instanceof BodyTooLargeError || error instanceof NotAWebAddressError;
      if (typeof error === 'object' && error !== null && !sameNextTime) unanswered.add(error);
      throw error;
    }

    listDiagnostics(response);

    return articlesFromBody(response.body, response.header('content-type'));
  }
}

/** The limits of a products page request (see networkLimits.ts). */
export const PAGE_LIMITS: HttpOptions = {
  responseTimeoutMs: PAGE_RESPONSE_TIMEOUT_MS,
  idleTimeoutMs: PAGE_IDLE_TIMEOUT_MS,
  deadlineMs: PAGE_DEADLINE_MS,
  maxBodyBytes: MAX_PAGE_BYTES,
};

/** Products a page: the most WooCommerce's REST API gives in one answer, so the fewest requests. */
export const PRODUCTS_PER_PAGE = 100;

/** The address of one page of the products endpoint (version 2 of the REST API). */
export function productsPageUrl(shopBaseUrl: string, page: number): string {
  return `${shopBaseUrl}wp-json/wc/v2/products?per_page=${PRODUCTS_PER_PAGE}&page=${page}`;
}

/** The address and the headers of the request for one page of products. */
export function productsRequest(
  currentPage: number,
  shop: ShopAccess,
): { url: string; headers: Record<string, string> } {
  const credentials = encodeBase64(encodeUtf8(shop.shopApiUser + ':' + shop.shopApiPassword));
  return {
    url: productsPageUrl(shop.shopBaseUrl, currentPage),
    headers: {
      authorization: 'Basic ' + credentials,
      'content-type': 'application/json; charset=UTF-8',
    },
  };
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
