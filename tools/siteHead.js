// @ts-check
// What index.html can only get from the build settings, written into the web export's page after
// `expo export`: a Content-Security-Policy for the shop the build talks to, and a preconnect to
// that shop when it is another origin than the app's. tools/webPage.js writes it.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** Marks the written block, so that a second run replaces it instead of adding another. */
const BEGIN = '<!-- site-head -->';
const END = '<!-- /site-head -->';

/** @param {string} text */
const sha256 = (text) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The text of the style element that expo-image adds to the page on the web (its transitions), as
 * the installed expo-image writes it. A build fails here rather than ship a page whose policy
 * refuses it.
 */
function expoImageStyleText() {
  const file = path.join(
    path.dirname(require.resolve('expo-image/package.json')),
    'src',
    'web',
    'imageStyles.tsx',
  );
  const match = /const style = `([^`$\\]*)`;/.exec(fs.readFileSync(file, 'utf8'));
  if (!match) throw new Error(`${file} no longer holds one plain style text: update siteHead.js`);
  return match[1];
}

/**
 * The hashes of the style elements the page may hold: its own, the empty one that react-native-web
 * adds (it fills it through the CSS object model, which the policy does not govern; so are the
 * styles that scripts set on elements) and expo-image's.
 * @param {string} html
 */
function inlineStyleHashes(html) {
  const hashes = new Set([sha256(''), sha256(expoImageStyleText())]);
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    hashes.add(sha256(match[1]));
  }
  return [...hashes];
}

/** @param {string} text */
const attribute = (text) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's policy: scripts from the app's own origin only; connections to the shop (and the
 * app's own origin); pictures from the app, the shop and any https address (a shop's pictures may
 * live on a CDN); styles from the app's origin and the known style elements, by their hashes (no
 * 'unsafe-inline').
 * @param {string} shopOrigin
 * @param {string[]} styleHashes
 */
function contentSecurityPolicy(shopOrigin, styleHashes) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`,
    `img-src 'self' data: ${shopOrigin} https:`,
    // The app's own origin too: tools read the site's files (robots.txt, say) as the page.
    `connect-src 'self' ${shopOrigin}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * index.html with the block for this shop: the policy, and preconnects when the shop is another
 * origin than the page's (`appOrigin`, when known; without it, the shop always is another).
 * Chromium keeps connections apart by how they are used: an anonymous one (crossorigin) is taken by
 * the CORS preflight of the first products request (its Basic auth header makes it need one), the
 * first thing the page asks of the shop; a plain one by the first picture (an img element sends
 * credentials). The products request itself, credential-less, opens a connection of its own.
 * @param {string} html
 * @param {{ shopBaseUrl: string, appOrigin?: string }} options
 */
function withSiteHead(html, { shopBaseUrl, appOrigin }) {
  const shopOrigin = new URL(shopBaseUrl).origin;
  const page = removeSiteHead(html);
  const lines = [
    `<meta http-equiv="Content-Security-Policy" content="${attribute(
      contentSecurityPolicy(shopOrigin, inlineStyleHashes(page)),
    )}" />`,
  ];
  if (shopOrigin !== appOrigin) {
    const href = attribute(shopOrigin);
    lines.push(
      `<link rel="preconnect" href="${href}" crossorigin />`,
      `<link rel="preconnect" href="${href}" />`,
    );
  }
  const block = `${BEGIN}\n    ${lines.join('\n    ')}\n    ${END}`;
  // Right after the charset: the policy governs only what comes after it.
  const charset = /<meta charset=[^>]*>/i.exec(page);
  if (!charset) throw new Error('index.html has no <meta charset>: cannot place the site head');
  const at = charset.index + charset[0].length;
  return `${page.slice(0, at)}\n    ${block}${page.slice(at)}`;
}

/** @param {string} html */
function removeSiteHead(html) {
  const begin = html.indexOf(BEGIN);
  if (begin < 0) return html;
  const end = html.indexOf(END, begin);
  if (end < 0) throw new Error('index.html has an unfinished site head block');
  // The block and the line break and indentation that were added before it.
  const start = html.slice(0, begin).replace(/\n\s*$/, '').length;
  return html.slice(0, start) + html.slice(end + END.length);
}

/**
 * Writes the block into `dir`/index.html.
 * @param {string} dir the web export
 * @param {{ shopBaseUrl: string, appOrigin?: string }} options
 */
function writeSiteHead(dir, options) {
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, withSiteHead(fs.readFileSync(file, 'utf8'), options));
}

module.exports = { withSiteHead, writeSiteHead, contentSecurityPolicy };
