/** @jest-environment node */
// @ts-check
const { layOutStartPage } = require('./webPage');

/**
 * The newline after the scripts shows where they were: once the tags are moved to just before
 * </body>, it comes ahead of them in the expected page.
 */
const page = (/** @type {string} */ scripts) =>
  `<html><head><title>t</title></head><body><div id="root"></div>${scripts}\n</body></html>`;
/**
 * Deferred scripts run in document order, so the order of these tags is the order in which the
 * bundles execute.
 */
const tag = (/** @type {string} */ name) =>
  `<script src="/_expo/static/js/web/${name}.js" defer></script>`;

/** Bundles as Expo writes them: the runtime, code shared by the later bundles, the entry. */
const BUNDLES = {
  runtime: 'var __r,__d;(function(g){g.__r=function(){}})(this);',
  common: '__d(function(){},50,[]);\n__d(function(){},51,[]);',
  index:
    '__d(function(g,r,i,a){a(38,{"38":"/_expo/static/js/web/main.js"},"main")},0,[]);\n' +
    '__d(function(){},2,[]);\n__r(2);\n__r(0);',
};
const read = (/** @type {string} */ src) => {
  const name = /** @type {keyof typeof BUNDLES} */ (src.replace(/^.*\/|\.js$/g, ''));
  if (!(name in BUNDLES)) throw new Error(`no bundle ${src}`);
  return BUNDLES[name];
};

// No script tag mentions main.js; its preload path can only come from the map inside the index
// bundle's text.
test('the entry runs right after the runtime, the shared code after it, the interface is preloaded', () => {
  const html = layOutStartPage(page(tag('runtime') + tag('common') + tag('index')), read);
  expect(html).toBe(
    '<html><head><title>t</title>' +
      '<link rel="preload" href="/_expo/static/js/web/main.js" as="fetch" crossorigin></head>' +
      `<body><div id="root"></div>\n${tag('runtime')}${tag('index')}${tag('common')}</body></html>`,
  );
});

const SCRIPTS = tag('runtime') + tag('common') + tag('index');

// Each row breaks one requirement and pins its own message, so a page refused for a different
// reason fails the test. The last row swaps only the index bundle for one without a path map.
test.each([
  ['no entry', page(tag('runtime') + tag('common')), read, /Expected one entry bundle/],
  [
    'two entries',
    page(tag('runtime') + tag('index') + tag('index')),
    read,
    /Expected one entry bundle/,
  ],
  ['no </body>', page(SCRIPTS).replace('</body>', ''), read, /Expected a <\/body> in index.html/],
  ['no </head>', page(SCRIPTS).replace('</head>', ''), read, /Expected a <\/head> in index.html/],
  [
    'an entry that loads no bundle',
    page(SCRIPTS),
    (/** @type {string} */ src) =>
      src.endsWith('/index.js') ? '__d(function(){},2,[]);\n__r(2);' : read(src),
    /Expected the entry bundle \/_expo\/static\/js\/web\/index.js to name the bundles it loads/,
  ],
])('a page with %s is refused', (_name, html, readBundle, message) => {
  expect(() => layOutStartPage(html, readBundle)).toThrow(message);
});
