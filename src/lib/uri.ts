/** Addresses as RFC 3986 reads them: references resolved against a base, and origins. */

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

/** Scheme, host and port of an absolute URI, in a form that compares as text. */
export function originOf(uri: string): string {
  const { scheme = '', authority = '' } = splitUri(uri);
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const portAt = hostPort.lastIndexOf(':');
  const hasPort = portAt > hostPort.lastIndexOf(']'); // an IPv6 literal holds colons too
  const host = hasPort ? hostPort.slice(0, portAt) : hostPort;
  const lowerScheme = scheme.toLowerCase();
  const port =
    (hasPort ? hostPort.slice(portAt + 1) : '') || (DEFAULT_PORTS.get(lowerScheme) ?? '');
  return `${lowerScheme}://${host}:${port}`;
}
