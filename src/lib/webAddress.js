/**
 * The web-address rule: which addresses the app fetches at all, on both platforms, at every
 * redirect hop, and which shop address a build accepts. Plain JavaScript, so that the build's
 * settings check (app.config.ts, in Node) uses the very rule the app does.
 *
 * An address is read the way WHATWG URL parsing reads it, as browsers and Node do: tabs and line
 * breaks removed, a Unicode host in its ASCII (xn--) form, a percent-encoded host decoded,
 * backslashes read as "/". The rule judges that serialisation (`href`), and the HTTP clients send
 * it, so that what is judged is the very text that goes out. The parser is given: the browser's
 * `URL` on the web and in Node, a library on the phone (whose own `URL` maps no Unicode host).
 */

/**
 * What a WHATWG URL parser makes of an address (the members of a `URL` the rule reads).
 * @typedef {{ href: string, protocol: string, hostname: string }} ParsedAddress
 */

/**
 * Reads `text` (resolved against `base`, when given) as WHATWG URL parsing does; null where
 * parsing fails.
 * @typedef {(text: string, base?: string) => ParsedAddress | null} AddressParser
 */

/**
 * The host under which expo/fetch on Android reads the phone's own files: it rewrites the start
 * "http://filesystem.local" of the address text to "file://" before sending. Any host that begins
 * with these letters is refused, and so is any address whose text begins with them (a user name
 * "filesystem.local" before another host).
 */
const LOCAL_FILE_HOST = 'filesystem.local';

/**
 * A parser over a WHATWG `URL` class (the browser's, Node's).
 * @param {new (text: string, base?: string) => ParsedAddress} UrlClass
 * @returns {AddressParser}
 */
function parserOf(UrlClass) {
  return (text, base) => {
    try {
      return new UrlClass(text, base);
    } catch {
      return null;
    }
  };
}

/**
 * The serialisation of `text` (resolved against `base`, for a Location) when it is an address the
 * app may fetch, else null: an http or https address that parses, whose host is not the one that
 * expo/fetch maps to local files.
 * @param {AddressParser} parse
 * @param {string} text
 * @param {string} [base]
 * @returns {string | null}
 */
function webAddressHref(parse, text, base) {
  const url = parse(text, base);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  if (url.hostname === '' || url.hostname.startsWith(LOCAL_FILE_HOST)) return null;
  if (url.href.startsWith(`http://${LOCAL_FILE_HOST}`)) return null;
  return url.href;
}

module.exports = { LOCAL_FILE_HOST, parserOf, webAddressHref };
