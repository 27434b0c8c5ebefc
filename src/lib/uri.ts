/**
 * Addresses: origins (as RFC 3986 reads an authority), and the rule of which addresses the app
 * fetches at all, with the text that is then sent.
 */
import { parseAddress } from './addressParser';
import { AppError } from './errors';
import { webAddressHref } from './webAddress';

type UriParts = { scheme?: string; authority?: string };

// RFC 3986, appendix B
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?/;

function splitUri(uri: string): UriParts {
  const [, scheme, authority] = URI_PARTS.exec(uri) ?? [];
  return { scheme, authority };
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
 * Whether the app may fetch this address (the web-address rule of webAddress.js, over this
 * platform's WHATWG URL parser): an http or https address, not the host that expo/fetch maps to
 * the phone's own files.
 */
export function isWebAddress(uri: string): boolean {
  return webAddressHref(parseAddress, uri) !== null;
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

/**
 * The address as it is sent (its WHATWG serialisation), resolved against `base` when given (the
 * address of the response whose Location it is); throws a `NotAWebAddressError` when the rule
 * refuses it.
 */
export function requireWebAddress(uri: string, base?: string): string {
  const href = webAddressHref(parseAddress, uri, base);
  if (href === null) throw new NotAWebAddressError(uri);
  return href;
}
