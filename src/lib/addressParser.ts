/**
 * WHATWG URL parsing on the phone; addressParser.web.ts is the browser's. React Native's `URL`
 * (Expo's) maps no Unicode host to its ASCII form, so the phone reads addresses with whatwg-url's
 * parser and tr46's host mapping, which give the browser's answers. Only the parser is loaded: the
 * library's `URL` class needs built-ins that Hermes lacks (async generators as it compiles them).
 */
import {
  basicURLParse,
  serializeHost,
  serializeURL,
  type UrlRecord,
} from 'whatwg-url/lib/url-state-machine';

import type { AddressParser } from './webAddress';

/** As `new URL(text, base)` reads them: the base first, then the text against it. */
export const parseAddress: AddressParser = (text, base) => {
  let baseRecord: UrlRecord | null = null;
  if (base !== undefined) {
    baseRecord = basicURLParse(base);
    if (baseRecord === null) return null;
  }
  const url = basicURLParse(text, { baseURL: baseRecord });
  if (url === null) return null;
  return {
    href: serializeURL(url),
    protocol: `${url.scheme}:`,
    hostname: url.host === null ? '' : serializeHost(url.host),
  };
};
