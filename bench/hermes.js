// @ts-check
// Figures on the Hermes VM of `hermes-engine-cli` (tools/hermesVm.js): the core bundled as the
// Android build compiles it, compiled to bytecode with optimisations as a release build ships it,
// with Expo's JavaScript TextDecoder installed as on the phone.
//
// - bytes to records (`articlesFromBody`) over JSON.parse of the text, on the three decode pages
//   (bench/support/decodePages.js): warm, from alternating runs in one VM, and the first call,
//   from alternating fresh VMs;
// - the HTML conversion (`_parseHtmlString`) of a long description and of a very long one;
// - the levers weighed for these figures, side by side: each UTF-8 decoder, the two ways of
//   scanning the integer members, chunk sizes and ways of building a text from bytes, and
//   parse5's own options.
//
// The VM is older than the app's Hermes and runs on this desktop CPU: its figures say where the
// time goes on an interpreter like the phone's, not how long a phone takes.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  EXPO_TEXT_DECODER,
  ROOT,
  bundleForHermes,
  compileForHermes,
  isPlatformModule,
  runHermesFile,
} = require('../tools/hermesVm');
const { decodePages } = require('./support/decodePages');
const { ordinaryParagraphs } = require('./support/descriptionHtml');
const { alternately, median } = require('./support/sideBySide');

const MODULES = {
  client: path.join(ROOT, 'src/services/articleService.ts'),
  charset: path.join(ROOT, 'src/lib/charset.ts'),
  json: path.join(ROOT, 'src/lib/json.ts'),
  list: path.join(ROOT, 'src/models/articles/list.ts'),
  display: path.join(ROOT, 'src/screens/guest/article_list/dialog/displayText.ts'),
  parse5: require.resolve('parse5', { paths: [ROOT] }),
  expoTextDecoder: EXPO_TEXT_DECODER,
};

const ADDRESS_PARSER = path.join(ROOT, 'src/lib/addressParser.ts');

/** Alternating rounds of the warm figures, after a few rounds of warm-up. */
const ROUNDS = 15;
/** Fresh VMs for each side of each page's first-call figure. */
const FIRST_CALLS = 7;

/** What every script starts with: the bundle, Expo's TextDecoder installed, the modules. */
function prelude() {
  // The phone's URL parser needs the TextEncoder of Hermes V1, which this VM lacks, when it loads;
  // nothing measured here parses an address.
  const bundle = bundleForHermes(Object.values(MODULES), {
    stub: (file) => isPlatformModule(file) || file === ADDRESS_PARSER,
  });
  const requires = Object.entries(MODULES)
    .map(([name, file]) => `${name}: __hermesRequire(${JSON.stringify(file)})`)
    .join(',\n  ');
  return `${bundle}
globalThis.TextDecoder = __hermesRequire(${JSON.stringify(MODULES.expoTextDecoder)}).TextDecoder;
var M = {
  ${requires}
};
`;
}

/** @param {import('./support/decodePages').DecodePage} page */
const pageLiteral = (page) =>
  `{ name: ${JSON.stringify(page.name)}, products: ${page.products}, contentType: ${JSON.stringify(page.contentType)}, bytes: new Uint8Array(${JSON.stringify([...page.bytes])}) }`;

// Runs in the VM (plain ES5): Date.now is its only clock, so each sample times several calls.
const HARNESS = String.raw`
function median(values) {
  var sorted = values.slice().sort(function (a, b) { return a - b; });
  var middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
/** Milliseconds a call of each side, from alternating samples of "calls" calls. */
function sideBySide(a, b, rounds, calls) {
  function sample(run) {
    var start = Date.now();
    for (var k = 0; k < calls; k++) run();
    return (Date.now() - start) / calls;
  }
  for (var w = 0; w < 3; w++) { sample(a); sample(b); }
  var ta = [], tb = [];
  for (var round = 0; round < rounds; round++) {
    if (round % 2 === 0) { ta.push(sample(a)); tb.push(sample(b)); }
    else { tb.push(sample(b)); ta.push(sample(a)); }
  }
  return { a: median(ta), b: median(tb), ratio: median(ta) / median(tb) };
}
/** Enough calls for a sample well above the clock's millisecond steps. */
function callsFor(run) {
  var start = Date.now(), n = 0;
  do { run(); n++; } while (Date.now() - start < 40 && n < 1000);
  return Math.max(1, n);
}
function over(run, reference, rounds) {
  return sideBySide(run, reference, rounds, callsFor(run));
}
function latin1(bytes, chunk, join) {
  var parts = [], text = '';
  for (var i = 0; i < bytes.length; i += chunk) {
    var piece = String.fromCharCode.apply(null, bytes.subarray(i, i + chunk));
    if (join) parts.push(piece); else text += piece;
  }
  return join ? parts.join('') : text;
}
`;

/** @param {import('./support/decodePages').DecodePage[]} pages */
function warmScript(pages) {
  return `${prelude()}
${HARNESS}
var ROUNDS = ${ROUNDS};
var PAGES = [${pages.map(pageLiteral).join(',\n')}];
var result = { pages: {}, levers: {}, html: {} };
PAGES.forEach(function (page) {
  var bytes = page.bytes, type = page.contentType;
  var text = M.charset.decodeBody(bytes, type);
  var reference = function () { return JSON.parse(text); };
  var client = function () { return M.client.articlesFromBody(bytes, type); };
  if (client().length !== page.products || reference().length !== page.products) {
    throw new Error(page.name + ': the records do not match the page');
  }
  var expo = M.charset.probeUtf8Decoder(globalThis.TextDecoder);
  var uri = M.charset.probeUriUtf8Decoder();
  if (expo === null || uri === null) throw new Error('a decoder failed its probe');
  var scan = M.json.integerMemberScan(M.list.INTEGER_KEYS);
  var patternOnly = { keys: scan.keys, pattern: scan.pattern, literal: null };
  result.pages[page.name] = {
    bytes: bytes.length,
    warm: over(client, reference, ROUNDS),
    textToRecords: over(function () { return M.list.articlesFromJsonText(text); }, reference, ROUNDS),
    decoders: {
      handWritten: over(function () { return M.charset.decodeUtf8With(null, bytes); }, reference, ROUNDS),
      expoTextDecoder: over(function () { return M.charset.decodeUtf8With(expo, bytes); }, reference, ROUNDS),
      uri: over(function () { return M.charset.decodeUtf8With(uri, bytes); }, reference, ROUNDS),
    },
    scan: {
      indexOf: over(function () { return M.json.parseJsonScanned(text, scan); }, reference, ROUNDS),
      pattern: over(function () { return M.json.parseJsonScanned(text, patternOnly); }, reference, ROUNDS),
    },
  };
});
var sample = PAGES[0].bytes;
var sampleText = M.charset.decodeBody(sample, PAGES[0].contentType);
var parseSample = function () { return JSON.parse(sampleText); };
result.levers.textFromBytes = {
  join4096: over(function () { return latin1(sample, 4096, true); }, parseSample, ROUNDS),
  join16384: over(function () { return latin1(sample, 16384, true); }, parseSample, ROUNDS),
  concat4096: over(function () { return latin1(sample, 4096, false); }, parseSample, ROUNDS),
};
var HTML = { long2k: ${JSON.stringify(ordinaryParagraphs(2_000))}, ordinary150k: ${JSON.stringify(ordinaryParagraphs(150_000))} };
Object.keys(HTML).forEach(function (name) {
  var html = HTML[name];
  if (M.display._parseHtmlString(html).length === 0) throw new Error(name + ': no text');
  var times = [], calls = callsFor(function () { M.display._parseHtmlString(html); });
  for (var round = 0; round < (name === 'long2k' ? ROUNDS : 5); round++) {
    var start = Date.now();
    for (var k = 0; k < calls; k++) M.display._parseHtmlString(html);
    times.push((Date.now() - start) / calls);
  }
  result.html[name] = { bytes: html.length, medianMs: median(times) };
});
var big = HTML.ordinary150k;
var parseWith = function (options) { return function () { return M.parse5.parse(big, options); }; };
var plain = parseWith({ scriptingEnabled: false });
result.levers.parse5 = {
  defaults: sideBySide(parseWith({}), plain, 3, 1),
  sourceCodeLocationInfo: sideBySide(parseWith({ scriptingEnabled: false, sourceCodeLocationInfo: true }), plain, 3, 1),
  onParseError: sideBySide(parseWith({ scriptingEnabled: false, onParseError: function () {} }), plain, 3, 1),
  plainMs: sideBySide(plain, plain, 3, 1).a,
};
print(JSON.stringify(result));
`;
}

/**
 * @param {import('./support/decodePages').DecodePage} page
 * @param {'client' | 'reference'} side
 */
function firstCallScript(page, side) {
  const run =
    side === 'client'
      ? 'M.client.articlesFromBody(page.bytes, page.contentType)'
      : 'JSON.parse(text)';
  return `${prelude()}
var page = ${pageLiteral(page)};
var text = ${side === 'reference' ? 'M.charset.decodeBody(page.bytes, page.contentType)' : "''"};
var start = Date.now();
var records = ${run};
var ms = Date.now() - start;
if (records.length !== page.products) throw new Error('nothing was decoded');
print(JSON.stringify({ ms: ms }));
`;
}

/** All the Hermes figures; bench/run.js adds `hermesRows` of them to its table. */
async function measureHermes() {
  const pages = await decodePages();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-hermes-'));
  try {
    const warmFile = path.join(dir, 'warm.hbc');
    await compileForHermes(warmScript(pages), warmFile);
    const warm = JSON.parse(await runHermesFile(warmFile));

    /** @type {Record<string, { ratio: number, medianMs: { client: number, reference: number } }>} */
    const firstCall = {};
    for (const page of pages) {
      /** @type {Record<'client' | 'reference', string>} */
      const files = { client: path.join(dir, 'client.hbc'), reference: path.join(dir, 'ref.hbc') };
      await compileForHermes(firstCallScript(page, 'client'), files.client);
      await compileForHermes(firstCallScript(page, 'reference'), files.reference);
      const times = await alternately(
        FIRST_CALLS,
        async (side) => /** @type {number} */ (JSON.parse(await runHermesFile(files[side])).ms),
      );
      firstCall[page.name] = {
        ratio: median(times.client) / Math.max(median(times.reference), 1),
        medianMs: { client: median(times.client), reference: median(times.reference) },
      };
    }
    for (const page of pages) {
      warm.pages[page.name].label = page.label;
      warm.pages[page.name].firstCall = firstCall[page.name];
    }
    return warm;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const PAGE_LABELS = /** @type {const} */ ([
  ['sample', 'sample page'],
  ['long', 'long descriptions'],
  ['decimals', 'decimals in descriptions'],
]);

/** @param {number | undefined} value */
const hundredths = (value) => (value === undefined ? null : Math.round(value * 100) / 100);

/**
 * The table rows; `result` is null when the measurement broke.
 * @param {any} result
 * @returns {import('./run').Row[]}
 */
function hermesRows(result) {
  /** @type {import('./run').Row[]} */
  const rows = [];
  for (const [name, label] of PAGE_LABELS) {
    const page = result?.pages?.[name];
    const kb = page ? `, ${Math.round(page.bytes / 1e3)} kB` : '';
    rows.push(
      {
        figure: `1. decode ratio, Hermes VM, ${label}${kb}, warm (client / JSON.parse of the text)`,
        value: hundredths(page?.warm.ratio),
        unit: 'ratio',
        budget: { max: 3 },
        goal: { max: 2 },
      },
      {
        figure: `1. decode ratio, Hermes VM, ${label}, first call in a fresh VM`,
        value: hundredths(page?.firstCall.ratio),
        unit: 'ratio',
      },
    );
  }
  const sample = result?.pages?.sample;
  for (const [key, label] of /** @type {const} */ ([
    ['handWritten', 'the hand-written decoder'],
    ['expoTextDecoder', "Expo's TextDecoder"],
    ['uri', 'URI decoding (the one used)'],
  ])) {
    rows.push({
      figure: `1. Hermes VM, UTF-8 to text of the sample page by ${label} / JSON.parse`,
      value: hundredths(sample?.decoders[key].ratio),
      unit: 'ratio',
    });
  }
  rows.push(
    {
      figure:
        '1. Hermes VM, sample page, scan and JSON.parse / JSON.parse: indexOf (used) / pattern',
      value: hundredths(sample?.scan.indexOf.ratio),
      unit: 'ratio',
    },
    {
      figure: '1. Hermes VM, the same with the pattern over the whole text',
      value: hundredths(sample?.scan.pattern.ratio),
      unit: 'ratio',
    },
  );
  const html = result?.html;
  const size = (/** @type {string} */ name) =>
    html ? ` (${Math.round(html[name].bytes / 1e3)} kB)` : '';
  rows.push(
    {
      figure: `5. description to text on the Hermes VM, ordinary paragraphs${size('long2k')}`,
      value: hundredths(html?.long2k.medianMs),
      unit: 'ms',
    },
    {
      figure: `5. description to text on the Hermes VM, ordinary paragraphs${size('ordinary150k')}`,
      value: hundredths(html?.ordinary150k.medianMs),
      unit: 'ms',
      budget: { max: 150 },
    },
  );
  return rows;
}

module.exports = { hermesRows, measureHermes };

if (require.main === module) {
  measureHermes().then(
    (result) => console.log(JSON.stringify(result)),
    (error) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exitCode = 1;
    },
  );
}
