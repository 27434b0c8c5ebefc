/*
 * Pins down how addresses are reduced to comparable origins, and which addresses are accepted for
 * fetching, in what rewritten form, or refused with an error.
 */
import { isWebAddress, NotAWebAddressError, originOf, requireWebAddress } from './uri';

describe('originOf', () => {
  // A missing port becomes the scheme's default, and user info is dropped. In "[::1]" the last
  // colon lies before the closing bracket, so it starts no port.
  test.each([
    ['https://Shop.Example/a', 'https://shop.example:443'],
    ['HTTPS://shop.example:443/b?c', 'https://shop.example:443'],
    ['http://shop.example', 'http://shop.example:80'],
    ['http://shop.example:8080/', 'http://shop.example:8080'],
    ['http://user:pw@shop.example/', 'http://shop.example:80'],
    ['http://[::1]:3000/x', 'http://[::1]:3000'],
    ['http://[::1]/x', 'http://[::1]:80'],
  ])('%j is %j', (uri, origin) => {
    expect(originOf(uri)).toBe(origin);
  });

  test('tells apart what differs in scheme, host or port', () => {
    const origins = [
      'http://a.example/',
      'https://a.example/',
      'https://b.example/',
      'https://a.example:8443/',
    ];
    // The set keeps its full size only if no two origins are equal as text.
    expect(new Set(origins.map(originOf)).size).toBe(origins.length);
  });
});

// The rule's table of addresses is in webAddress.test.ts; here, what the app's helpers make of it.
describe('isWebAddress and requireWebAddress', () => {
  test('an accepted address gives the text that is sent', () => {
    expect(isWebAddress('http://bücher.example/x.jpg')).toBe(true);
    expect(requireWebAddress('http://bücher.example/a\tb.jpg')).toBe(
      'http://xn--bcher-kva.example/ab.jpg',
    );
    expect(requireWebAddress('../b.jpg', 'https://boutique.example/x/a.jpg')).toBe(
      'https://boutique.example/b.jpg',
    );
  });

  // URL parsing drops the tab, which turns the first host into filesystem.local; a check of the
  // raw text would miss it.
  test.each([
    ['http://filesystem.lo\tcal/secret.jpg', undefined],
    ['file:///data/secret.jpg', 'https://boutique.example/'],
    ['//filesystem.local/secret.jpg', 'https://boutique.example/'],
  ])('%j (against %j) is refused with a NotAWebAddressError', (uri, base) => {
    // No base is passed here, unlike in the call below.
    expect(isWebAddress(uri)).toBe(false);
    expect(() => requireWebAddress(uri, base)).toThrow(NotAWebAddressError);
  });
});
