/**
 * The HTTP client of the app on the phone, on expo/fetch. It follows redirects itself, at most
 * five, so that the limit and the handling of credentials are the same on Android and iOS: the
 * Authorization header is never sent to another origin than the one it was meant for.
 */
import { fetch } from 'expo/fetch';

import type { HttpClient, HttpResponse } from './http.types';
import { originOf, requireWebAddress, resolveReference } from '../lib/uri';
import { fetchWithLimits, withinDeadline, type FetchLimits } from './limitedFetch';

export type { HttpClient, HttpOptions, HttpResponse } from './http.types';
export { BodyTooLargeError, NetworkTimeoutError } from './limitedFetch';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Sends a GET with exactly the given headers (names go out in lower case) and resolves once the
 * whole body of the last response has arrived (read as a stream, so that a stalled body is seen).
 * A network failure rejects with expo/fetch's error; more than five redirects reject too. The time
 * limits and the size apply to each response of a redirect chain, the deadline to all of it.
 * Cookies are neither sent nor stored.
 *
 * Every hop must be a web address (`isWebAddress`): expo/fetch would read the phone's own files
 * for a file: address or for its local-file host, so the first address and every Location are
 * checked before they are fetched, and anything else rejects with a `NotAWebAddressError`.
 */
export const httpGet: HttpClient['httpGet'] = (
  url,
  headers,
  // The priority is the browser's; expo/fetch has none.
  { deadlineMs, signal, priority: _priority, ...limits } = {},
) =>
  withinDeadline(deadlineMs, signal, (requestSignal) =>
    follow(url, lowerCaseNames(headers), { ...limits, signal: requestSignal }),
  );

async function follow(
  url: string,
  headers: [string, string][],
  limits: FetchLimits,
): Promise<HttpResponse> {
  let current = url;
  let sent = headers;
  for (let redirects = 0; ; redirects++) {
    requireWebAddress(current);
    const target = current;
    const { response, body } = await fetchWithLimits(
      (signal) =>
        fetch(target, {
          method: 'GET',
          headers: sent,
          credentials: 'omit',
          redirect: 'manual',
          signal,
        }),
      limits,
    );
    const location = REDIRECT_STATUSES.has(response.status)
      ? response.headers.get('location')
      : null;
    if (location === null) {
      return { status: response.status, header: (name) => response.headers.get(name), body };
    }
    if (redirects === MAX_REDIRECTS) {
      throw new Error(`Too many redirects: gave up after ${MAX_REDIRECTS}`);
    }
    const next = resolveReference(current, location);
    if (originOf(next) !== originOf(current)) {
      sent = sent.filter(([name]) => name !== 'authorization');
    }
    current = next;
  }
}

function lowerCaseNames(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}
