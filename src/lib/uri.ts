/**
 * Addresses as RFC 3986 reads them: references resolved against a base, origins, and the rule of
 * which addresses the app fetches at all.
 */
import { AppError } from './errors';

type UriParts = { scheme?: string; authority?: string; path: string; query?: string };

// RFC 3986, appendix B
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?/;

function splitUri(uri: string): UriParts {
  const [, scheme, authority, path, query] = URI_PARTS.exec(uri) ?? [];
  return { scheme, authority, path: path ?? '', query };
}

/**
 * Resolves a reference (a Location value) against a base URI, as RFC 3986 section 5.2 says. The
 * fragment is dropped: it is never sent.
 */
export function resolveReference(base: string, reference: string): string {
  const b = splitUri(base);
  const r = splitUri(reference);
  let target: UriParts;
  if (r.scheme !== undefined) {
    target = { ...r, path: removeDotSegments(r.path) };
  } else if (r.authority !== undefined) {
    target = { ...r, scheme: b.scheme, path: removeDotSegments(r.path) };
  } else if (r.path === '') {
    target = { ...b, query: r.query ?? b.query };
  } else {
    const merged = r.path.startsWith('/')
      ? r.path
      : b.authority !== undefined && b.path === ''
        ? '/' + r.path
        : b.path.slice(0, b.path.lastIndexOf('/') + 1) + r.path;
    target = { ...b, path: removeDotSegments(merged), query: r.query };
  }
  return (
    (target.scheme !== undefined ? target.scheme + ':' : '') +
    (target.authority !== undefined ? '//' + target.authority : '') +
    target.path +
    (target.query !== undefined ? '?' + target.query : '')
  );
}

/** RFC 3986, section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLastSegment = () => {
    output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
  };
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      dropLastSegment();
    } else if (input === '/..') {
      input = '/';
      dropLastSegment();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end === -1 ? input : input.slice(0, end);
      output += segment;
      input = input.slice(segment.length);
    }
  }
  return output;
}

const DEFAULT_PORTS = new Map([
  ['http', '80'],
  ['https', '443'],
]);

/** The host and the port (undefined when none is written) of an authority, without its user. */
function hostAndPort(authority: string): { host: string; port: string | undefined } {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostPort.lastIndexOf(':');
  // An IPv6 literal holds colons too.
  if (portAt <= hostPort.lastIndexOf(']')) return { host: hostPort, port: undefined };
  return { host: hostPort.slice(0, portAt), port: hostPort.slice(portAt + 1) };
}

/** Scheme, host and port of an absolute URI, in a form that compares as text. */
export function originOf(uri: string): string {
  const { scheme = '', authority = '' } = splitUri(uri);
  const { host, port } = hostAndPort(authority.toLowerCase());
  const lowerScheme = scheme.toLowerCase();
  return `${lowerScheme}://${host}:${port || (DEFAULT_PORTS.get(lowerScheme) ?? '')}`;
}

/**
 * The host under which expo/fetch on Android reads the phone's own files: it rewrites the start of
 * the address text "http://filesystem.local" to "file://" before sending, so any host that begins
 * with these letters (after the HTTP client has lowered their case) leads to a local file.
 */
const LOCAL_FILE_HOST = 'filesystem.local';

/** A host name in plain ASCII (a Unicode name goes in its xn-- form), or an IP literal. */
const HOST = /^(?:[a-z0-9._-]+|\[[0-9a-f:.]+\])$/i;

/**
 * Whether the app may fetch this address: an absolute http or https address with a host, on both
 * platforms and at every redirect hop. Refused besides: the host that expo/fetch maps to local files
 * (in any letter case, with or without a port), and addresses whose text HTTP clients read in
 * different ways: control characters (a browser drops tabs and line feeds, which can join a host
 * name), backslashes (read as "/" before the host by some clients and not by others), and hosts
 * that are not plain ASCII names or IP literals (percent-encoded or full-width letters, which a
 * client maps to ASCII before it looks at the host).
 */
export function isWebAddress(uri: string): boolean {
  if (/[\u0000-\u001f\u007f\\]/.test(uri)) return false;
  const { scheme, authority } = splitUri(uri);
  if (scheme === undefined || !/^https?$/i.test(scheme) || authority === undefined) return false;
  const { host, port } = hostAndPort(authority);
  if (port !== undefined && !/^\d*$/.test(port)) return false;
  return HOST.test(host) && !host.toLowerCase().startsWith(LOCAL_FILE_HOST);
}

/** A request for an address that `isWebAddress` refuses, or a redirect to one. */
export class NotAWebAddressError extends AppError {
  constructor(uri: string) {
    super(
      'NotAWebAddressError',
      `Only http and https addresses of the web are fetched: ${JSON.stringify(uri.slice(0, 80))}`,
    );
  }
}

/** Throws a `NotAWebAddressError` unless `isWebAddress` holds. */
export function requireWebAddress(uri: string): void {
  if (!isWebAddress(uri)) throw new NotAWebAddressError(uri);
}
