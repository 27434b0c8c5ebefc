/** @jest-environment node */
// @ts-check
const crypto = require('node:crypto');

const { withSiteHead } = require('./siteHead');

/**
 * The style element's line breaks and indentation matter: its hash covers the exact text between
 * the tags, so reformatting this page changes the hash expected below.
 */
const PAGE = `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <title>App</title>
    <style id="expo-reset">
      body { margin: 0; }
    </style>
  </head>
  <body><div id="root"></div></body>
</html>
`;
const SHOP = 'https://boutique.example/';

/** @param {string} html */
const policyOf = (html) => {
  // The policy can be read up to the next double quote because the writer escapes double quotes
  // inside the attribute, while the single quotes around 'self' stay as they are. A page without a
  // policy gives no named directive, so the lookups below yield undefined and their expectations
  // fail.
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return Object.fromEntries(
    content.split('; ').map((directive) => {
      const [name, ...values] = directive.split(' ');
      return [name, values];
    }),
  );
};
/** @param {string} text */
const hashOf = (text) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('the site head written at export time', () => {
  test('a policy for the shop of the build, before everything but the charset', () => {
    const html = withSiteHead(PAGE, { shopBaseUrl: SHOP });
    expect(html.indexOf('<meta charset="utf-8" />')).toBeLessThan(html.indexOf('Content-Security'));
    expect(html.indexOf('Content-Security')).toBeLessThan(html.indexOf('<title>'));
    const policy = policyOf(html);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://boutique.example']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://boutique.example', 'https:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // No inline style but the page's own (and the known ones), by hash.
    expect(policy['style-src']).not.toContain("'unsafe-inline'");
    // The list may hold more than these: the hash of expo-image's style is there too, and its text
    // depends on the installed package.
    expect(policy['style-src']).toEqual(
      expect.arrayContaining(["'self'", hashOf('\n      body { margin: 0; }\n    '), hashOf('')]),
    );
  });

  test.each([
    [undefined, true],
    ['https://app.example', true],
    ['https://boutique.example', false],
  ])('with the app on %j, a preconnect to the shop: %j', (appOrigin, expected) => {
    // An undefined appOrigin differs from the shop's origin, so the links are written. In the last
    // row the two are equal although SHOP ends with a slash, since the comparison uses the origin
    // alone.
    const html = withSiteHead(PAGE, { shopBaseUrl: SHOP, appOrigin });
    expect(
      html.includes('<link rel="preconnect" href="https://boutique.example" crossorigin />'),
    ).toBe(expected);
  });

  test('written again, the block is replaced, not added', () => {
    const once = withSiteHead(PAGE, { shopBaseUrl: SHOP });
    // Equality holds because removal also takes the line break and indentation put before the
    // block; otherwise each run would leave more blank space behind.
    expect(withSiteHead(once, { shopBaseUrl: SHOP })).toBe(once);
    const moved = withSiteHead(once, { shopBaseUrl: 'https://autre.example/' });
    expect(moved.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(policyOf(moved)['connect-src']).toEqual(["'self'", 'https://autre.example']);
    expect(moved).not.toContain('boutique.example');
  });

  test('only the shop address’s origin is written; a page without a charset is refused', () => {
    const html = withSiteHead(PAGE, { shopBaseUrl: 'https://a.example/"><script>x()</script>' });
    expect(html).not.toContain('<script>');
    expect(() => withSiteHead('<html><head></head></html>', { shopBaseUrl: SHOP })).toThrow(
      'no <meta charset>',
    );
  });
});
