import { originOf, resolveReference } from './uri';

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
