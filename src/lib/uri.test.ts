import {
  isWebAddress,
  NotAWebAddressError,
  originOf,
  requireWebAddress,
  resolveReference,
} from './uri';

describe('resolveReference', () => {
  // RFC 3986, section 5.4 (normal and abnormal examples), without fragments
  const base = 'http://a/b/c/d;p?q';
  test.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['https://shop.example/x/../y', 'https://shop.example/y'],
  ])('%j', (reference, expected) => {
    expect(resolveReference(base, reference)).toBe(expected);
  });

  test('an empty base path gets a "/"', () => {
    expect(resolveReference('https://shop.example', 'g')).toBe('https://shop.example/g');
  });
});

describe('originOf', () => {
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
    expect(new Set(origins.map(originOf)).size).toBe(origins.length);
  });
});

describe('isWebAddress', () => {
  test.each([
    'https://boutique.example/wp-content/uploads/robe.jpg',
    'http://127.0.0.1:8080/photo.jpg?w=300#x',
    'HTTPS://Boutique.Example/photo.jpg',
    'https://user:pass@boutique.example/',
    'https://[::1]:8443/photo.jpg',
    'https://xn--boutique-cfa.example/photo.jpg',
    'https://boutique.example/photos/robe d’été.jpg',
    'https://filesystem.example/photo.jpg',
    'https://local.filesystem.example/photo.jpg',
  ])('%s is a web address', (uri) => {
    expect(isWebAddress(uri)).toBe(true);
    expect(() => requireWebAddress(uri)).not.toThrow();
  });

  test.each([
    ['a file: address', 'file:///data/user/0/app/files/secret.jpg'],
    ['a content: address', 'content://media/external/images/media/1'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an ftp: address', 'ftp://boutique.example/photo.jpg'],
    ['the local-file host', 'http://filesystem.local/data/user/0/app/files/secret.jpg'],
    ['the local-file host over https', 'https://filesystem.local/secret.jpg'],
    ['the local-file host in capitals', 'http://FILESYSTEM.LOCAL/secret.jpg'],
    ['the local-file host in mixed case', 'http://FileSystem.Local/secret.jpg'],
    ['the local-file host with a port', 'http://filesystem.local:80/secret.jpg'],
    ['the local-file host with another port', 'http://FileSystem.LOCAL:8080/secret.jpg'],
    ['the local-file host with a user', 'http://guest@filesystem.local/secret.jpg'],
    ['the local-file host with a trailing dot', 'http://filesystem.local./secret.jpg'],
    ['a host that begins with the local-file host', 'http://filesystem.localdata/data/x.jpg'],
    ['the local-file host percent-encoded', 'http://filesystem%2Elocal/secret.jpg'],
    ['the local-file host in full-width letters', 'http://ｆｉｌｅｓｙｓｔｅｍ.local/x.jpg'],
    ['a host cut by a tab', 'http://filesystem.lo\tcal/secret.jpg'],
    ['a backslash before the host ends', 'http://filesystem.local\\@boutique.example/x.jpg'],
    ['a port that is not a number', 'http://boutique.example:8o/photo.jpg'],
    ['no host', 'http:///photo.jpg'],
    ['a scheme without "//"', 'http:boutique.example/photo.jpg'],
    ['a path without a host', '/wp-content/uploads/photo.jpg'],
    ['a host without a scheme', '//boutique.example/photo.jpg'],
    ['a space before the scheme', ' https://boutique.example/photo.jpg'],
    ['an empty address', ''],
  ])('%s is refused', (_name, uri) => {
    expect(isWebAddress(uri)).toBe(false);
    expect(() => requireWebAddress(uri)).toThrow(NotAWebAddressError);
  });
});
