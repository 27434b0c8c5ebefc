/**
 * The HTTP client of the app in the browser (and in Node): one GET, the complete response. The
 * phone's is http.ts.
 */
import type { HttpClient } from './http.types';
import { requireWebAddress } from '../lib/uri';
import { fetchWithLimits, withinDeadline } from './limitedFetch';

export type { HttpClient, HttpOptions, HttpResponse } from './http.types';
export { BodyTooLargeError, NetworkTimeoutError } from './limitedFetch';

/**
 * Sends a GET with exactly the given headers (names go out in lower case) and resolves once the
 * whole body has arrived, read as a stream so that a stalled body is seen; a network failure
 * rejects with fetch's error. An address that is not a web address (`isWebAddress`) rejects with a
 * `NotAWebAddressError` before anything is sent. Cookies are neither sent nor stored.
 *
 * The browser follows redirects itself (the Fetch standard allows up to 20) and drops the
 * Authorization header when a redirect leads to another origin; a page cannot follow them on its
 * own, since a manual redirect is opaque to it. A browser follows http and https redirects only,
 * and fetches no local files.
 */
export const httpGet: HttpClient['httpGet'] = async (
  url,
  headers,
  { deadlineMs, signal, priority, ...limits } = {},
) => {
  requireWebAddress(url);
  return withinDeadline(deadlineMs, signal, async (requestSignal) => {
    const { response, body } = await fetchWithLimits(
      (fetchSignal) =>
        fetch(url, {
          method: 'GET',
          headers: lowerCaseNames(headers),
          credentials: 'omit',
          redirect: 'follow',
          signal: fetchSignal,
          ...(priority && { priority }),
        } as RequestInit),
      { ...limits, signal: requestSignal },
    );
    return { status: response.status, header: (name) => response.headers.get(name), body };
  });
};

function lowerCaseNames(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}
