/** The contract of the HTTP client, which the phone's and the browser's adapters share. */
import type { FetchLimits } from './limitedFetch';

/** The last response of a request, after redirects, with its body received in full. */
export type HttpResponse = {
  readonly status: number;
  /** The value of a response header (name in any letter case), or null when it is absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
};

/**
 * What a caller may add to a request: an abort signal, and the limits (none unless given). The
 * time limits and the size apply to each response of a redirect chain, the deadline to the whole
 * request. A time limit that passes aborts the request and rejects with a `NetworkTimeoutError`,
 * a body past its size with a `BodyTooLargeError`.
 */
export type HttpOptions = FetchLimits & {
  /** The whole request, redirects included, must be over within this time. */
  readonly deadlineMs?: number;
  /**
   * How the request ranks against the page's other downloads, where the platform lets a page say
   * so (the browser's fetch priority); the phone's client has no such setting and ignores it.
   */
  readonly priority?: 'high' | 'low' | 'auto';
};

export type HttpClient = {
  /**
   * Sends a GET with exactly the given headers (names go out in lower case) and resolves once the
   * whole body of the last response has arrived. Cookies are neither sent nor stored.
   */
  readonly httpGet: (
    url: string,
    headers: Record<string, string>,
    options?: HttpOptions,
  ) => Promise<HttpResponse>;
};
