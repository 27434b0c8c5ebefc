/**
 * The HTTP client of the app: one GET, the complete response. This is the browser's version (and
 * the one Node runs); the phone's is in http.native.ts.
 */

/** The last response of a request, after redirects, with its body received in full. */
export type HttpResponse = {
  readonly status: number;
  /** The value of a response header (name in any letter case), or null when it is absent. */
  header(name: string): string | null;
  readonly body: Uint8Array;
};

/** What a caller may add to a request. */
export type HttpOptions = {
  /** Aborts the request (and the reading of its body); the request then rejects. */
  readonly signal?: AbortSignal;
};

/**
 * Sends a GET with exactly the given headers (names go out in lower case) and resolves once the
 * whole body has arrived; a network failure rejects with fetch's error. Cookies are neither sent
 * nor stored.
 *
 * The browser follows redirects itself (the Fetch standard allows up to 20) and drops the
 * Authorization header when a redirect leads to another origin; a page cannot follow them on its
 * own, since a manual redirect is opaque to it.
 */
export async function httpGet(
  url: string,
  headers: Record<string, string>,
  { signal }: HttpOptions = {},
): Promise<HttpResponse> {
  const response = await fetch(url, {
    method: 'GET',
    headers: lowerCaseNames(headers),
    credentials: 'omit',
    redirect: 'follow',
    signal,
  });
  const body = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, header: (name) => response.headers.get(name), body };
}

function lowerCaseNames(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}
