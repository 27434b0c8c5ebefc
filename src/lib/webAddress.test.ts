import { URL as NodeURL } from 'node:url';

import { WEB_ADDRESS_CASES } from '../testing/webAddressCases';
import { parseAddress as phoneParser } from './addressParser';
import { parserOf, webAddressHref, type AddressParser } from './webAddress';

// Node's URL is the browser's stand-in: both follow the URL standard (the browser test checks
// Chromium on the cases that matter to a share).
const PARSERS: [string, AddressParser][] = [
  ["Node's URL", parserOf(NodeURL)],
  ["the phone's parser", phoneParser],
];

describe.each(PARSERS)('the web-address rule over %s', (_name, parse) => {
  test.each(WEB_ADDRESS_CASES)('%j (against %j) sends %j', (address, base, sent) => {
    expect(webAddressHref(parse, address, base ?? undefined)).toBe(sent);
  });
});

test("the phone's parser reads every address of the table as Node's URL does", () => {
  const read = (parse: AddressParser) =>
    WEB_ADDRESS_CASES.map(([address, base]) => {
      const url = parse(address, base ?? undefined);
      return url && { href: url.href, protocol: url.protocol, hostname: url.hostname };
    });
  expect(read(phoneParser)).toEqual(read(parserOf(NodeURL)));
});
