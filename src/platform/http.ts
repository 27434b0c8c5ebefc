/**
 * The HTTP client of the app: one GET, the complete response. This is the browser's version (and
 * the one Node runs); the phone's is in http.native.ts.
 */
import { fetchWithLimits, type FetchLimits } from './limitedFetch';

export { NetworkTimeoutError } from './limitedFetch';

/** The last response of a request, after redirects, with its body received in full. */
export type HttpResponse = {
  readonly status: number;
  /** The value of a response header (name in any letter case), or null when it is absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
};

/**
 * What a caller may add to a request: an abort signal, and the time limits (none unless given).
 * A limit that passes aborts the request and rejects with a `NetworkTimeoutError`.
 */
export type HttpOptions = FetchLimits;

/**
 * Sends a GET with exactly the given headers (names go out in lower case) and resolves once the
 * whole body has arrived, read as a stream so that a stalled body is seen; a network failure
 * rejects with fetch's error. Cookies are neither sent nor stored.
 *
 * The browser follows redirects itself (the Fetch standard allows up to 20) and drops the
 * Authorization header when a redirect leads to another origin; a page cannot follow them on its
 * own, since a manual redirect is opaque to it.
 */
export async function httpGet(
  url: string,
  headers: Record<string, string>,
  options: HttpOptions = {},
): Promise<HttpResponse> {
  const { response, body } = await fetchWithLimits(
    (signal) =>
      fetch(url, {
        method: 'GET',
        headers: lowerCaseNames(headers),
        credentials: 'omit',
        redirect: 'follow',
        signal,
      }),
    options,
  );
  return { status: response.status, header: (name) => response.headers.get(name), body };
}

function lowerCaseNames(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}
