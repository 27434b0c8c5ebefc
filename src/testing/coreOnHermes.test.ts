/*
 * The pure core on a second engine: one bundle of it, compiled the way the Android build compiles
 * it (tools/hermesVm.js), runs the same table of cases in Node (with Node's own TextDecoder) and on
 * the Hermes VM of the pinned `hermes-engine-cli` package, there once without a TextDecoder and
 * once with the JavaScript TextDecoder that Expo's runtime installs on the phone. Every answer must be the same, errors included (name,
 * message with its position, kind), except the case mapping of the code points listed below.
 *
 * This Hermes (0.12) is older than the app's (Hermes V1): what passes here shows that the core
 * as the Android build compiles it keeps to the language and the built-ins an older Hermes has
 * (no TextDecoder, no Intl, Hermes' own JSON.parse, RegExp and String built-ins, and the JavaScript
 * TextDecoder the app gets on the phone), and that it gives Node's answers there. It does not show
 * how V1 behaves where it differs from 0.12 (its newer Unicode tables, its own built-ins), nor
 * anything about React Native, the native modules or the phone's speed. To run on this VM the
 * bundle also has classes and class fields lowered, which the Android build leaves to V1.
 */
import {
  bundleForHermes,
  EXPO_TEXT_DECODER,
  isPlatformModule,
  runInHermes,
  runInNode,
} from '../../tools/hermesVm';
import type { CoreAnswer, CoreCase } from './engineCore';

jest.setTimeout(240_000); // bundling and two VM runs; nothing here measures speed

const ENTRY = require.resolve('./engineCore');
// The phone's URL parser needs the TextEncoder of Hermes V1, which this VM lacks, when it loads:
// it runs on the VM in webAddressOnHermes.test.ts, with the built-ins the phone has.
const ADDRESS_PARSER = require.resolve('../lib/addressParser');

// ---------------------------------------------------------------------------------------------
// The case table.

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
const latin1 = (text: string) => [...Buffer.from(text, 'latin1')];
const page = (...products: object[]) => JSON.stringify(products);

const product = (fields: object = {}) => ({
  id: 12,
  name: 'Robe d&#8217;été &amp; foulard',
  permalink: 'https://boutique.example/robe/',
  type: 'simple',
  on_sale: false,
  store: { id: 3, name: 'Atelier', shop_name: 'Atelier Wax', url: 'https://boutique.example/' },
  images: [
    {
      id: 7,
      date_created: '2024-01-02T10:00:00',
      src: 'https://boutique.example/robe.jpg',
      name: 'Robe',
      alt: '',
      position: 0,
    },
  ],
  price: '15000',
  description: '<p>Coton &amp; lin</p>',
  short_description: '<p>Taille M &#8211; <b>promo</b></p>',
  status: 'publish',
  ...fields,
});

const JSON_UTF8 = 'application/json; charset=UTF-8';
// Text past the 4,096 code units that the decoders hand to String.fromCharCode at a time.
const LONG = 'Pagne tissé à la main, motifs « Fleur » 🌺 – '.repeat(200);
const LONG_ASCII = 'Plain ASCII description. '.repeat(400);
const FRENCH = page(product({ name: 'Été indien € 𝄞', description: LONG }));
const ASCII_PAGE = page(
  product({ name: 'Robe d&#8217;ete &amp; foulard', description: LONG_ASCII }),
  product({ id: 13, name: 'Pagne', short_description: '<p>Wax</p>' }),
);

/** A page whose name holds `bad` (bytes) after `before` characters of ASCII. */
const malformed = (bad: number[], before = '') => [
  ...utf8(`[{"store":{},"images":[],"name":"${before}`),
  ...bad,
  ...utf8('"}]'),
];

/** The error message of a malformed page: the position is that of the bad sequence's first byte. */
const malformedAt = (before = '') =>
  `Malformed UTF-8 byte sequence at position ${malformed([], before).length - 3}`;

const PAGES: [string, number[], string | null, string?][] = [
  // Charsets by the Content-Type, on each decoder path.
  ['UTF-8, non-ASCII of every length', utf8(FRENCH), JSON_UTF8],
  [
    'UTF-8 escaped as the shop sends it',
    utf8(
      FRENCH.replace(/[^\x00-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`),
    ),
    JSON_UTF8,
  ],
  ['UTF-8, ASCII only', utf8(ASCII_PAGE), JSON_UTF8],
  ['UTF-8 with a byte order mark', [0xef, 0xbb, 0xbf, ...utf8(FRENCH)], JSON_UTF8],
  ['no Content-Type', utf8(FRENCH), null],
  ['no charset', utf8(FRENCH), 'application/json'],
  ['Charset=utf8 quoted', utf8(FRENCH), 'application/json; Charset="utf8"'],
  ['csUTF8', utf8(ASCII_PAGE), 'application/json;charset=csUTF8'],
  ['US-ASCII', utf8(ASCII_PAGE), 'application/json; charset=US-ASCII'],
  [
    'US-ASCII with a byte above 127',
    utf8(ASCII_PAGE.slice(0, 9000) + 'é' + ASCII_PAGE.slice(9001)),
    'application/json; charset=us-ascii',
    'Byte 0xc3 at position 9000 is not US-ASCII',
  ],
  [
    'ISO-8859-1',
    latin1(
      page(product({ name: 'Café crème ÿ', description: LONG.replace(/[^\x00-\xff]/g, '?') })),
    ),
    'application/json; charset=ISO-8859-1',
  ],
  ['ISO-8859-1, ASCII only', utf8(ASCII_PAGE), 'application/json; charset=latin1'],
  [
    'an unknown charset reads as ISO-8859-1',
    utf8(FRENCH),
    'application/json; charset=windows-1252',
  ],
  ['not a media type', utf8(ASCII_PAGE), 'application/json; charset'],
  // Malformed UTF-8, early and past the first 4,096 bytes.
  ['lone continuation byte', malformed([0x80]), JSON_UTF8, malformedAt()],
  [
    'truncated at the end',
    [...utf8('[{"name":"a'), 0xc3],
    JSON_UTF8,
    'Malformed UTF-8 byte sequence at position 11',
  ],
  ['truncated 3-byte sequence', malformed([0xe2, 0x82, 0x41]), JSON_UTF8],
  ['bad continuation', malformed([0xc3, 0x41]), JSON_UTF8],
  ['overlong 2-byte form', malformed([0xc0, 0xaf]), JSON_UTF8],
  ['overlong 3-byte form', malformed([0xe0, 0x80, 0xaf]), JSON_UTF8],
  ['overlong 4-byte form', malformed([0xf0, 0x80, 0x80, 0xaf]), JSON_UTF8],
  ['encoded surrogate', malformed([0xed, 0xa0, 0x80]), JSON_UTF8],
  ['above U+10FFFF', malformed([0xf4, 0x90, 0x80, 0x80]), JSON_UTF8],
  ['F5 lead byte', malformed([0xf5, 0x80, 0x80, 0x80]), JSON_UTF8],
  ['FF byte', malformed([0xff]), JSON_UTF8, malformedAt()],
  [
    'malformed after 10 kB of ASCII',
    malformed([0xc3, 0x28], LONG_ASCII),
    JSON_UTF8,
    malformedAt(LONG_ASCII),
  ],
  [
    'malformed after 10 kB of French',
    malformed([0xe2, 0x28, 0xa1], LONG),
    JSON_UTF8,
    malformedAt(LONG),
  ],
  // JSON and records.
  [
    'not JSON',
    utf8('<html>Erreur</html>'),
    JSON_UTF8,
    'JSON: unexpected character "<" at position 0',
  ],
  ['empty body', [], JSON_UTF8],
  [
    'truncated JSON',
    utf8(ASCII_PAGE.slice(0, 5000)),
    JSON_UTF8,
    'JSON: unexpected end of text at position 5000',
  ],
  ['top level not an array', utf8('{"code":"x"}'), JSON_UTF8],
  ['an element not an object', utf8('[1]'), JSON_UTF8],
  ['no store', utf8(page(product({ store: undefined }))), JSON_UTF8],
  ['images null', utf8(page(product({ images: null }))), JSON_UTF8],
  ['id 12.0', utf8(page(product()).replace('"id":12', '"id":12.0')), JSON_UTF8],
  [
    'image position 1e0',
    utf8(page(product()).replace('"position":0', '"position":1e0')),
    JSON_UTF8,
  ],
  ['price as a number', utf8(page(product({ price: 15000 }))), JSON_UTF8],
  ['on_sale as text', utf8(page(product({ on_sale: 'yes' }))), JSON_UTF8],
  ['id beyond 2^53', utf8(page(product()).replace('"id":12', '"id":9007199254740993')), JSON_UTF8],
  [
    'id beyond 64 bits',
    utf8(page(product()).replace('"id":12', '"id":9223372036854775808')),
    JSON_UTF8,
  ],
  [
    'decimals in descriptions',
    utf8(page(product({ description: '<p>Poids : 0.4 kg</p>', price: '1234.5' }))),
    JSON_UTF8,
  ],
  [
    'keys written with escapes',
    utf8(page(product()).replace('"id":12', '"\\u0069d":12.5')),
    JSON_UTF8,
  ],
  [
    '__proto__ and constructor keys',
    utf8(
      page(product({ ['__proto__']: 1, constructor: 'x' })).replace(
        '"id":12',
        '"__proto__":{"id":1},"id":12',
      ),
    ),
    JSON_UTF8,
  ],
  [
    'nulls and missing keys',
    utf8(page({ store: {}, images: [{}], id: null, name: null })),
    JSON_UTF8,
  ],
  [
    'deep nesting',
    utf8(`[{"store":{},"images":[],"x":${'['.repeat(300)}${']'.repeat(300)}}]`),
    JSON_UTF8,
  ],
  ['lone surrogate escapes', utf8(page(product({ name: 'a\ud800b\udc00' }))), JSON_UTF8],
];

const PRICES = [
  '',
  '0',
  '15000',
  '1234.5',
  '1234.49',
  '0.1235',
  '1e6',
  ' 2500 ',
  '-1234.5',
  '-0.2',
  'NaN',
]
  .concat([
    'Infinity',
    '-Infinity',
    '0.5',
    '-0.5',
    '2.5',
    '999.5',
    '\u00a012\u3000',
    '1e21',
    '123456789012345678901',
  ])
  .concat(['15 000', '12,5', '15000 F', 'null', ' ', '+5', '0x10', '1e', '.']);

const NAMES = [
  'ROBE EN COTON',
  'éTÉ INDIEN',
  'iPhone',
  '',
  'a',
  '2024',
  'ǅungla',
  'ßtraße',
  'İstanbul',
  'ΣΊΣΥΦΟΣ',
].concat(['𝐀bc', '\ud800x', 'ﬃ', 'Ǆ', 'ŉ']);

const ENCODED_NAMES = [
  'Robe d&#8217;été &amp; foulard',
  'AT&T',
  '&notebook',
  '&amp;amp;',
  '&#233;t&#xE9; &#X1F33A;',
].concat([
  '&#150; &#0; &#xD800; &#x110000;',
  'Caf&eacute cr&egrave;me',
  '&foo; &AMP; &Amp;',
  '&#8217 &#x2013',
]);

const HTML = [
  '<p>Robe en coton<br />\nTaille M &amp; L</p>\n<p>Livraison&nbsp;offerte</p>',
  '<p>Ligne 1</p><p>Ligne 2<br>Ligne 3</p>',
  '<ul>\n<li>Couleur : noir</li>\n<li>Taille : M</li>\n</ul>',
  '<p>5 &amp;lt; 10 &amp;amp; &lt;b&gt;promo&lt;/b&gt; &#8211; stock</p>',
  '<p>Taille &lt;M</p>',
  'Prix &agrave; d&eacute;battre',
  '',
  '\n  <p>a</p>\r\nb\rc\n\n',
  '<frameset><frame></frameset>',
  '<style>p { color: red }</style><script>alert(1)</script><noscript><b>n</b></noscript>',
  '<table><tr><td>1</td></tr></table><template>t</template><!-- c -->x',
  'a\ud800b\udc00c\ud83c\udf3a',
  '&notit; &not &amp &AElig &#x1F33A; &#150;',
  `<div>${'<p>Article : robe en <strong>wax</strong> &amp; foulard.<br />\n</p>'.repeat(40)}</div>`,
  Array.from({ length: 400 }, (_, i) => `<em class=c${i}><p>`).join('') + 'Robe',
];

const SHARED = [
  page(product()),
  page(product({ name: 'Pagne &laquo;&nbsp;Fleur&nbsp;&raquo; 🌺', price: '999.5' })),
  page(product({ name: undefined })),
  page(product({ price: '12,5' })),
  page(product({ short_description: null })),
  page(product({ permalink: undefined })),
  page(
    product({ name: 'Ligne1\r\nLien&#10;:\u2028x\u0085', permalink: 'https://b.example/\np\n' }),
  ),
];

const CASES: CoreCase[] = [
  ...PAGES.map(([, bytes, contentType]): CoreCase => ({ op: 'page', bytes, contentType })),
  // Each UTF-8 decoder on its own, whichever one the page reader takes on the engine at hand.
  ...(['hand', 'TextDecoder', 'URI'] as const).flatMap((decoder) =>
    PAGES.filter(([, , type]) => type === JSON_UTF8).map(([, bytes]): CoreCase => ({
      op: 'utf8',
      decoder,
      bytes,
    })),
  ),
  ...PRICES.map((text): CoreCase => ({ op: 'formatPrice', text })),
  ...NAMES.map((text): CoreCase => ({ op: 'capitalize', text })),
  ...ENCODED_NAMES.map((text): CoreCase => ({ op: 'decodeName', text })),
  ...HTML.map((text): CoreCase => ({ op: 'html', text })),
  ...SHARED.map((text): CoreCase => ({ op: 'shareText', page: text })),
  ...SHARED.map((text): CoreCase => ({ op: 'chatMessage', page: text })),
];

const describeCase = (i: number): string => {
  const input = CASES[i];
  if (input.op === 'page') return `page: ${PAGES[i][0]}`;
  if (input.op === 'utf8') return `UTF-8 by ${input.decoder}, ${input.bytes.length} bytes`;
  return `${input.op} of ${JSON.stringify('text' in input ? input.text : input.page).slice(0, 80)}`;
};

// ---------------------------------------------------------------------------------------------
// The case mappings whose Unicode version differs: this VM's case tables are older than Node's
// (ICU with Unicode 15.1), so characters given a case partner by later Unicode versions keep
// their own form on the VM. The app's names are French; none of these letters occurs in them.

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const NEWER_CASE_MAPPINGS = new Set<number>([
  0x019b, // gets its capital U+A7DC
  0x0264, // gets its capital U+A7CB
  ...range(0x1c89, 0x1c8a), // Cyrillic TJE
  0x2c2f, // Glagolitic capital CAUDATE CHRIVI
  0x2c5f,
  ...range(0xa7c0, 0xa7c1), // Latin OLD POLISH O
  ...range(0xa7cb, 0xa7dc), // Latin letters added with their partners
  ...range(0x10570, 0x1057a), // Vithkuqi capitals
  ...range(0x1057c, 0x1058a),
  ...range(0x1058c, 0x10592),
  ...range(0x10594, 0x10595),
  ...range(0x10d50, 0x10d65), // Garay capitals
  ...range(0x16ea0, 0x16eb8), // Beria Erfe capitals
]);

// ---------------------------------------------------------------------------------------------

type EngineRun = {
  decoders: { TextDecoder: boolean; URI: boolean; inUse: string };
  answers: CoreAnswer[];
  mappings?: [number, string, string][];
};

/** ASCII-only JSON, so that no code unit is changed on its way into or out of the VM. */
const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

function vmScript(bundle: string, withExpoDecoder: boolean, withMappings: boolean): string {
  return `${bundle}
${withExpoDecoder ? `globalThis.TextDecoder = __hermesRequire(${JSON.stringify(EXPO_TEXT_DECODER)}).TextDecoder;` : ''}
var core = __hermesRequire(${JSON.stringify(ENTRY)});
var out = {
  decoders: core.utf8Decoders(),
  answers: core.runCoreCases(JSON.parse(${JSON.stringify(asciiJson(CASES))})),
  mappings: ${withMappings ? 'core.caseMappings()' : 'undefined'}
};
print(JSON.stringify(out).replace(/[\\u007f-\\uffff]/g, function (c) {
  return "\\\\u" + ("000" + c.charCodeAt(0).toString(16)).slice(-4);
}));
`;
}

describe('the core on the Hermes VM gives the answers it gives in Node', () => {
  let node: EngineRun;
  let withoutDecoder: EngineRun;
  let withExpoDecoder: EngineRun;
  let nodeAnswers: CoreAnswer[];

  beforeAll(async () => {
    const bundle = bundleForHermes([ENTRY, EXPO_TEXT_DECODER], {
      stub: (file) => isPlatformModule(file) || file === ADDRESS_PARSER,
    });
    const parse = async (output: Promise<string>) => JSON.parse(await output) as EngineRun;
    [node, withoutDecoder, withExpoDecoder] = await Promise.all([
      parse(runInNode(vmScript(bundle, false, true))),
      parse(runInHermes(vmScript(bundle, false, true))),
      parse(runInHermes(vmScript(bundle, true, false))),
    ]);
    nodeAnswers = node.answers;
  });

  test('the decoders that pass the probe, and the one each engine takes', () => {
    // Node: its native TextDecoder. Hermes: its URI decoding, faster there than Expo's
    // TextDecoder, which passes the probe too.
    expect([node.decoders, withoutDecoder.decoders, withExpoDecoder.decoders]).toEqual([
      { TextDecoder: true, URI: true, inUse: 'TextDecoder' },
      { TextDecoder: false, URI: true, inUse: 'URI' },
      { TextDecoder: true, URI: true, inUse: 'URI' },
    ]);
  });

  test.each([
    ['without a TextDecoder', () => withoutDecoder],
    ["with Expo's TextDecoder", () => withExpoDecoder],
  ])('every case %s', (_name, vm) => {
    const differing = nodeAnswers
      .map((answer, i) => ({ case: describeCase(i), node: answer, hermes: vm().answers[i] }))
      .filter((row) => JSON.stringify(row.node) !== JSON.stringify(row.hermes));
    expect(differing).toEqual([]);
    expect(vm().answers).toHaveLength(CASES.length);
  });

  test('the cases reach the paths they are meant for', () => {
    const kinds = nodeAnswers.map((answer) => ('error' in answer ? answer.error.name : 'value'));
    expect(new Set(kinds)).toEqual(
      new Set(['value', 'FormatError', 'TypeError', 'Error', 'DescriptionTooComplexError']),
    );
    const expected = PAGES.flatMap(([name, , , message], i) =>
      message === undefined ? [] : [{ name, message, answer: nodeAnswers[i] }],
    );
    expect(
      expected.filter(
        (row) => !('error' in row.answer) || row.answer.error.message !== row.message,
      ),
    ).toEqual([]);
  });

  test('case mappings, for every code point, except those of newer Unicode versions', () => {
    const inNode = new Map((node.mappings ?? []).map(([cp, upper, lower]) => [cp, [upper, lower]]));
    const hermes = new Map(
      (withoutDecoder.mappings ?? []).map(([cp, upper, lower]) => [cp, [upper, lower]]),
    );
    const differing = [...new Set([...inNode.keys(), ...hermes.keys()])]
      .filter((cp) => JSON.stringify(inNode.get(cp)) !== JSON.stringify(hermes.get(cp)))
      .sort((a, b) => a - b);
    expect([inNode.size, hermes.size].every((size) => size > 2000)).toBe(true);
    expect(differing.map((cp) => cp.toString(16))).toEqual(
      [...NEWER_CASE_MAPPINGS].map((cp) => cp.toString(16)),
    );
  });
});
