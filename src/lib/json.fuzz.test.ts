/*
 * Draws random catalogue pages and checks what the client makes of them against results worked out
 * by other means. Generators build a plan of a page, pageBody writes it as text and bytes, and
 * readPage passes the bytes through listArticles and sorts the outcome. Planned pages are judged
 * by expectPage, which looks at the plan and not at the text; damaged and arbitrary bodies are
 * judged by Node's decoder and JSON.parse. The last groups test fixed extremes and call
 * parseJsonExact directly. The tests share the transport mock and the list of captured console
 * calls.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import { ArticleListItemModel, articlesFromJsonText } from '../models/articles/list';
import { httpGet } from '../platform/http';
import { articleService } from '../services/articleService';
import { FormatError } from './errors';
import {
  holdsUnsafeMember,
  integerMemberScan,
  jsonKind,
  parseJsonExact,
  parseJsonScanned,
} from './json';

/*
 * The page decoder under fire: whatever bytes arrive with a status 200, `listArticles` either
 * yields one record per element of the array or fails with a FormatError (bytes, Content-Type or
 * JSON text) or a TypeError (a value of the wrong kind or shape). Never a shorter list, never
 * another error class (a RangeError from deep nesting, a SyntaxError leaking from JSON.parse), and
 * it always ends.
 *
 * Only the transport is replaced: the body goes through the catalogue client's own path after the
 * response (charset decoding, the JSON reader, the array test, the records' kind tests).
 */
jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));

// Fixed seeds: a failing run prints its seed and path, and replays on every machine.
const FC = { seed: 0x5eed_2026, numRuns: 400 };

const SHOP = {
  shopBaseUrl: 'https://boutique.example/',
  shopApiUser: 'api@boutique.example',
  shopApiPassword: 'Xq7#pL2!vR9$mK4&zT',
};
/**
 * The header value made from the same user and password, kept here so that afterEach can look for
 * it in the console output, with and without its "Basic " prefix.
 */
const AUTHORIZATION =
  'Basic ' + Buffer.from(`${SHOP.shopApiUser}:${SHOP.shopApiPassword}`).toString('base64');
const JSON_UTF8 = 'application/json; charset=UTF-8';

let consoleCalls: unknown[][] = [];
// Console methods are replaced before each test, so whatever the client prints is collected in
// consoleCalls instead of shown. With 400 runs to a property, one test can gather the lines of
// many pages.
beforeEach(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});
afterEach(() => {
  // Whatever the body did, the credentials never reach the console.
  const printed = consoleCalls.map((args) => args.map(String).join(' '));
  const secrets = [SHOP.shopApiPassword, AUTHORIZATION, AUTHORIZATION.slice('Basic '.length)];
  // Comparing the offending lines with an empty array, and not just their number, makes a failure
  // show the line that held a credential.
  expect(printed.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
  consoleCalls = [];
  jest.restoreAllMocks();
});

type Outcome =
  | { kind: 'records'; records: ArticleListItemModel[] }
  | { kind: 'FormatError' | 'TypeError' | 'other'; error: unknown };

/** Hands the body to the catalogue client as the answer to its request, and sorts the outcome. */
async function readPage(body: Uint8Array, contentType: string | null): Promise<Outcome> {
  // One answer is queued for one call. The code relies on listArticles asking the transport once
  // for each page: an answer left unused would be handed to the next page and spoil its verdict.
  jest.mocked(httpGet).mockResolvedValueOnce({
    status: 200,
    // The lookup ignores letter case, as HTTP header names do, and any other header is reported as
    // absent with null.
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body,
  });
  try {
    return { kind: 'records', records: await articleService.listArticles({}, SHOP) };
  } catch (error) {
    // The order and strictness of these tests matter. The project's FormatError is sorted out
    // first; then the constructor must be TypeError itself, so a subclass of it, like a RangeError
    // or a SyntaxError, ends up as 'other', which no test accepts.
    if (error instanceof FormatError) return { kind: 'FormatError', error };
    if (error instanceof Error && error.constructor === TypeError)
      return { kind: 'TypeError', error };
    return { kind: 'other', error };
  }
}

/**
 * One line for an outcome, beginning with its kind or its record count, for example "3 records" or
 * "TypeError (TypeError: …". The tests match on that beginning, so a change of format here breaks
 * their patterns. The error text is cut at 300 characters to keep reports readable.
 */
function describeOutcome(outcome: Outcome): string {
  if (outcome.kind === 'records') return `${outcome.records.length} records`;
  const error = outcome.error;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `${outcome.kind} (${text.slice(0, 300)})`;
}

/**
 * Buffer replaces a lone surrogate by U+FFFD when it encodes. Generated texts survive this because
 * JSON.stringify and the other styles write lone surrogates as escapes, which are plain ASCII.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// ---------------------------------------------------------------------------------------------
// Writing JSON text. A lexeme is the text of one value with what the records make of it.

type Kind = 'integer' | 'float' | 'text' | 'boolean' | 'null' | 'array' | 'object';
/**
 * Keeping the text beside its kind is what lets a plan tell 12 from 12.0: once a number is a
 * JavaScript double, the two are the same.
 */
type Lexeme = {
  type: 'lexeme';
  text: string;
  kind: Kind;
  /** The decoded value, for integers, texts and booleans. */
  value?: bigint | string | boolean;
  /** For an array: the kind of its first element (null when empty). */
  first?: Kind | null;
};

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A number lexeme: an integer only when written without fraction and exponent, in 64 bits. */
function numberLexeme(text: string): Lexeme {
  // The spelling decides, not the value: "12.0" and "1e3" are floats although integral.
  // "9223372036854775807" is an integer, while "9223372036854775808", one above the 64-bit
  // maximum, is classed as a float and carries no value. "-0" becomes the integer 0n, since a
  // bigint has no minus zero.
  if (/[.eE]/.test(text)) return { type: 'lexeme', text, kind: 'float' };
  const value = BigInt(text);
  return value >= INT64_MIN && value <= INT64_MAX
    ? { type: 'lexeme', text, kind: 'integer', value }
    : { type: 'lexeme', text, kind: 'float' };
}

const hex4 = (unit: number) => '\\u' + unit.toString(16).padStart(4, '0');

type StringStyle = 'raw' | 'php' | 'escaped';

/** A string lexeme: as JSON.stringify writes it, as PHP does (ASCII only), or all escapes. */
function writeString(text: string, style: StringStyle): string {
  if (style === 'raw') return JSON.stringify(text);
  if (style === 'php') {
    // JSON.stringify has already dealt with quotes, backslashes and control characters, so only
    // slashes and everything from U+007F up remain. Without the u flag the pattern goes unit by
    // unit, and an emoji comes out as two escapes.
    return JSON.stringify(text).replace(/[/\u007f-\uffff]/g, (c) =>
      c === '/' ? '\\/' : hex4(c.charCodeAt(0)),
    );
  }
  let out = '"';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out + '"';
}

// Pieces a shop's texts really carry, and some that break naive code.
const PIECES = [
  'Robe',
  ' ',
  '&amp;',
  '&#8211;',
  '<p>',
  '</p>',
  '<script>alert(1)</script>',
  '"',
  '\\',
  '/',
  '\n',
  '\u0000',
  '\u2028',
  '\ufeff',
  'é',
  'حقيبة',
  '\u202e',
  '👩‍👩‍👧',
  '\ud800',
  '\udfff',
  '12.0',
  '1e3',
  ':1.5',
  ',2e0',
  '[1.0',
];

/**
 * Long strings have weight 1 against 50 for the short ones, so that they turn up without slowing
 * the runs. For n = 1,000 the nine-unit piece is repeated 100 times, giving 900 units.
 */
const stringValue = fc.oneof(
  { weight: 30, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 20, arbitrary: fc.string({ unit: fc.constantFrom(...PIECES), maxLength: 8 }) },
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 1_000, max: 20_000 })
      .map((n) => 'é🙂"\\/<b>'.repeat(Math.ceil(n / 10))),
  },
);

/**
 * The value kept is the string before it was written, so the expected record does not depend on
 * the style in which the text was spelled.
 */
const textLexeme: fc.Arbitrary<Lexeme> = fc
  .tuple(stringValue, fc.constantFrom<StringStyle>('raw', 'php', 'escaped'))
  .map(([value, style]) => ({
    type: 'lexeme',
    text: writeString(value, style),
    kind: 'text',
    value,
  }));

/**
 * Covers both sides of the 64-bit limits: random values inside, random values up to 2^80 in size,
 * the limits themselves and their neighbours, and runs of 20 to 3,000 nines, which are all out of
 * range.
 */
const integerText = fc.oneof(
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(String),
  fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    String(INT64_MAX),
    String(INT64_MIN),
    String(INT64_MAX + 1n),
    String(INT64_MIN - 1n),
  ),
  fc.integer({ min: 20, max: 3_000 }).map((n) => '9'.repeat(n)),
);

/**
 * JSON.stringify writes an integral double without a fraction, so 5 comes out as "5" and
 * numberLexeme then calls it an integer. The kind of a lexeme must therefore be read from the
 * lexeme, not from the generator it came from.
 */
const floatText = fc.oneof(
  fc.constantFrom('12.0', '1e3', '1E+2', '-0.0', '0e0', '2e-1', '1e400', '-1e400', '5E-324', '0.1'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);

/** Nesting deeper than any fast path walks. */
const deepLexeme = (kind: 'array' | 'object'): fc.Arbitrary<Lexeme> =>
  fc.integer({ min: 300, max: 3_000 }).map((depth) =>
    kind === 'array'
      ? {
          type: 'lexeme',
          text: '['.repeat(depth) + ']'.repeat(depth),
          kind,
          first: depth > 1 ? 'array' : null,
        }
      : { type: 'lexeme', text: '{"a":'.repeat(depth) + '1' + '}'.repeat(depth), kind },
  );

/**
 * The keys name what a generator aims at, not a promise about the result: integer can also yield
 * lexemes of kind float, when the number leaves 64 bits, and float can yield integers. Where a
 * valid value is needed, validScalar must be used instead.
 */
const lexemes: Record<Kind, fc.Arbitrary<Lexeme>> = {
  integer: integerText.map(numberLexeme),
  float: floatText.map(numberLexeme),
  text: textLexeme,
  boolean: fc.boolean().map((value) => ({
    type: 'lexeme',
    text: String(value),
    kind: 'boolean',
    value,
  })),
  null: fc.constant<Lexeme>({ type: 'lexeme', text: 'null', kind: 'null' }),
  array: fc.oneof(
    fc.constantFrom<Lexeme>(
      { type: 'lexeme', text: '[]', kind: 'array', first: null },
      { type: 'lexeme', text: '[1,"a",null]', kind: 'array', first: 'integer' },
      { type: 'lexeme', text: '["x"]', kind: 'array', first: 'text' },
    ),
    deepLexeme('array'),
  ),
  // Objects whose keys no record reads: as a record, they decode with every field empty.
  object: fc.oneof(
    fc.constantFrom<Lexeme>(
      { type: 'lexeme', text: '{}', kind: 'object' },
      { type: 'lexeme', text: '{"ID":1,"Name":2}', kind: 'object' },
    ),
    deepLexeme('object'),
  ),
};
/**
 * Without weights, the seven kinds are equally likely.
 */
const anyLexeme = fc.oneof(...Object.values(lexemes));

// ---------------------------------------------------------------------------------------------
// Planned pages: what is written, and what the records must make of it.

type Scalar = 'integer' | 'text' | 'boolean';
/**
 * Describes an object before it is written, with enough detail to say both what its text looks
 * like and which value a reader must find under each key. Absent keys stay in members with the
 * value undefined, so they can still be chosen for spoiling and keep their rank.
 */
type ObjectPlan = {
  type: 'object';
  /** The members the records read, by key; undefined: the key is absent. */
  members: Map<string, Value | undefined>;
  /** Keys no record reads (other letter case included), with any value. */
  extras: [string, Lexeme][];
  /** Earlier members with a key that comes again later: the last one counts. */
  decoys: [string, Lexeme][];
  /** Where each member goes in the text. */
  ranks: number[];
  keyStyle: StringStyle;
};
type ArrayPlan = { type: 'array'; items: Value[] };
type Value = Lexeme | ObjectPlan | ArrayPlan;

/**
 * Pairs of a JSON key and the kind expected there. The order counts: expectRecord walks the list
 * and reports the first bad value, so it must follow the order in which the record itself decodes
 * its fields.
 */
const STORE_FIELDS: [string, Scalar][] = [
  ['id', 'integer'],
  ['name', 'text'],
  ['shop_name', 'text'],
  ['url', 'text'],
];
const IMAGE_FIELDS: [string, Scalar][] = [
  ['id', 'integer'],
  ['date_created', 'text'],
  ['date_created_gmt', 'text'],
  ['date_modified', 'text'],
  ['date_modified_gmt', 'text'],
  ['src', 'text'],
  ['name', 'text'],
  ['alt', 'text'],
  ['position', 'integer'],
];
/** In the order the product's decoding reads them. */
const PRODUCT_FIELDS: [string, Scalar | 'store' | 'images'][] = [
  ['id', 'integer'],
  ['name', 'text'],
  ['permalink', 'text'],
  ['type', 'text'],
  ['on_sale', 'boolean'],
  ['store', 'store'],
  ['images', 'images'],
  ['price', 'text'],
  ['description', 'text'],
  ['short_description', 'text'],
  ['status', 'text'],
];
/**
 * The Set removes keys that products and images share, such as id and name. Keys that appear only
 * in the store are not part of this list.
 */
const KNOWN_KEYS = [...new Set([...PRODUCT_FIELDS, ...IMAGE_FIELDS].map(([key]) => key))];
const EXTRA_KEYS = [
  'slug',
  'Name',
  'ID',
  'Store',
  'images ',
  '_links',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  '',
];

/**
 * Integers get a generator of their own, limited to 64 bits, because lexemes.integer also yields
 * numbers that are too large and would make a clean page fail. "-0" is added as a valid spelling
 * of zero.
 */
const validScalar = (kind: Scalar): fc.Arbitrary<Lexeme> =>
  kind === 'integer'
    ? fc
        .oneof(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }).map(String), fc.constant('-0'))
        .map(numberLexeme)
    : lexemes[kind];

/** A value that decodes: the right kind, null, or no key at all. */
const cleanScalar = (kind: Scalar): fc.Arbitrary<Lexeme | undefined> =>
  fc.oneof(
    { weight: 8, arbitrary: validScalar(kind) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: lexemes.null },
  );

function objectPlan(
  members: [string, Value | undefined][],
  extras: [string, Lexeme][],
  decoys: [string, Lexeme][],
  ranks: number[],
  keyStyle: StringStyle,
): ObjectPlan {
  // Map keeps the order of the given pairs, which fixes the rank of each key, and keeps pairs
  // whose value is undefined.
  return { type: 'object', members: new Map(members), extras, decoys, ranks, keyStyle };
}

/**
 * None of these keys is read by a record, so the values may be of any kind, deep nesting included,
 * without changing the expected result. Some are names found on Object.prototype, which a reader
 * using plain property access could confuse with members.
 */
const extrasArb = fc.array(fc.tuple(fc.constantFrom(...EXTRA_KEYS), anyLexeme), { maxLength: 3 });
/**
 * Thirty ranks are more than the eleven members of a product need. Drawing them as part of the
 * plan makes the member order replay and shrink together with the rest of it.
 */
const ranksArb = fc.array(fc.nat(1000), { minLength: 30, maxLength: 30 });
/**
 * Listing 'raw' twice gives it half of the draws, and the other two styles a quarter each.
 */
const keyStyleArb = fc.constantFrom<StringStyle>('raw', 'raw', 'php', 'escaped');

const cleanRecord = (fields: [string, Scalar][]): fc.Arbitrary<ObjectPlan> =>
  fc
    .tuple(
      fc.tuple(...fields.map(([, kind]) => cleanScalar(kind))),
      extrasArb,
      ranksArb,
      keyStyleArb,
    )
    .map(([values, extras, ranks, keyStyle]) =>
      objectPlan(
        fields.map(([key], i) => [key, values[i]]),
        extras,
        [],
        ranks,
        keyStyle,
      ),
    );

/**
 * Scalars may be absent or null, but the store and the images are present in each clean product:
 * decoding fails without them, and a clean product must decode.
 */
const cleanProduct: fc.Arbitrary<ObjectPlan> = fc
  .tuple(
    fc.tuple(
      ...PRODUCT_FIELDS.filter(([, kind]) => kind !== 'store' && kind !== 'images').map(
        ([, kind]) => cleanScalar(kind as Scalar),
      ),
    ),
    cleanRecord(STORE_FIELDS),
    fc.array(cleanRecord(IMAGE_FIELDS), { maxLength: 3 }),
    extrasArb,
    ranksArb,
    keyStyleArb,
  )
  .map(([scalars, store, images, extras, ranks, keyStyle]) => {
    // The scalars were drawn for the filtered field list, without store and images, so they need a
    // counter of their own. The key price, for example, stands at index 7 of PRODUCT_FIELDS but
    // takes scalars[5].
    let next = 0;
    const members: [string, Value | undefined][] = PRODUCT_FIELDS.map(([key, kind]) => {
      if (kind === 'store') return [key, store];
      if (kind === 'images') return [key, { type: 'array', items: images }];
      return [key, scalars[next++]];
    });
    return objectPlan(members, extras, [], ranks, keyStyle);
  });

/** Every place of a product where a value can be spoiled. */
type Slot = { object: ObjectPlan; key: string } | { array: ArrayPlan; index: number };
/**
 * Lists a slot before the slots inside it, and includes keys whose value is absent. A clean
 * product without images has 15 slots, 11 of its own and 4 of its store; one image adds 10, its
 * place in the array and its 9 fields. Decoys and extras are not listed.
 */
function slotsOf(value: Value | undefined, slots: Slot[] = []): Slot[] {
  if (value === undefined || value.type === 'lexeme') return slots;
  if (value.type === 'object') {
    for (const [key, member] of value.members) {
      slots.push({ object: value, key });
      slotsOf(member, slots);
    }
  } else {
    value.items.forEach((item, index) => {
      slots.push({ array: value, index });
      slotsOf(item, slots);
    });
  }
  return slots;
}

type Spoil =
  { how: 'replace'; lexeme: Lexeme } | { how: 'remove' } | { how: 'decoy'; lexeme: Lexeme };

/**
 * Replacement is drawn 5 times in 9, removal and decoys 2 times each. A replacement may happen to
 * be of the right kind, so a spoiled product can still decode, and the expectation is worked out
 * after the spoiling.
 */
const spoilArb: fc.Arbitrary<Spoil> = fc.oneof(
  { weight: 5, arbitrary: anyLexeme.map((lexeme) => ({ how: 'replace' as const, lexeme })) },
  { weight: 2, arbitrary: fc.constant({ how: 'remove' as const }) },
  { weight: 2, arbitrary: anyLexeme.map((lexeme) => ({ how: 'decoy' as const, lexeme })) },
);

/** A copy of a plan that can be changed without touching what the generator holds. */
function copyPlan<T extends Value>(value: T): T {
  // Lexemes are shared between the copy and the original, because spoiling replaces them as a
  // whole and does not change them in place. Maps, item arrays and decoy lists are changed in
  // place, so they need copies: otherwise one run would alter the value that fast-check holds for
  // shrinking.
  if (value.type === 'lexeme') return value;
  if (value.type === 'array') return { ...value, items: value.items.map(copyPlan) };
  const members = new Map<string, Value | undefined>();
  for (const [key, member] of value.members) {
    members.set(key, member === undefined ? undefined : copyPlan(member));
  }
  return { ...value, members, decoys: [...value.decoys] };
}

/** A product, clean or with up to two values changed (a kind, a removed or nulled key, …). */
const productArb: fc.Arbitrary<ObjectPlan> = fc
  .tuple(cleanProduct, fc.array(fc.tuple(fc.nat(), spoilArb), { maxLength: 2 }))
  .map(([clean, spoils]) => {
    const product = copyPlan(clean);
    for (const [at, spoil] of spoils) {
      // The slots are listed again for each spoil, since the one before may have removed or
      // replaced the object that held some of them. The list is not empty: removal sets a member
      // to undefined and leaves its key, so the product's own eleven slots remain.
      const slots = slotsOf(product);
      // The drawn number can be any natural one, and the remainder brings it into the list. With
      // 15 slots, 32 picks slot 2.
      const slot = slots[at % slots.length];
      if ('object' in slot) {
        if (spoil.how === 'replace') slot.object.members.set(slot.key, spoil.lexeme);
        else if (spoil.how === 'remove') slot.object.members.set(slot.key, undefined);
        // A decoy before the member; when the member is absent, the decoy is what counts.
        else slot.object.decoys.push([slot.key, spoil.lexeme]);
      } else if (spoil.how === 'remove') {
        // Removing an array element makes the array shorter, which leaves a valid page with one
        // image fewer, whereas removing a key leaves the field without a value.
        slot.array.items.splice(slot.index, 1);
      } else {
        // An array element has no key that could be written twice, so a decoy drawn for such a
        // slot acts as a replacement.
        slot.array.items[slot.index] = spoil.lexeme;
      }
    }
    return product;
  });

/**
 * When top is a lexeme, that value is the whole page and items plays no part in it. With
 * 'wrapped', the array sits inside an object, which the client must refuse as not being an array.
 */
type PagePlan = {
  top: 'array' | 'wrapped' | Lexeme;
  items: Value[];
  encoding: { style: StringStyle; contentType: string | null; bom: boolean };
  space: string;
};

/**
 * Style and charset are drawn together because they depend on each other: raw text holds
 * characters beyond ASCII and would not decode to the same text under Latin-1 or US-ASCII. A byte
 * order mark is drawn only for the UTF-8 cases.
 */
const encodingArb = fc.oneof(
  fc.record({
    style: fc.constantFrom<StringStyle>('raw', 'escaped'),
    contentType: fc.constantFrom(JSON_UTF8, 'application/json', 'application/json; Charset=utf8'),
    bom: fc.boolean(),
  }),
  // ASCII text reads the same under every charset the client knows.
  fc.record({
    style: fc.constant<StringStyle>('php'),
    contentType: fc.constantFrom(
      JSON_UTF8,
      null,
      'application/json; charset=us-ascii',
      'application/json; charset=ISO-8859-1',
    ),
    bom: fc.constant(false),
  }),
);

/**
 * Twelve pages in fourteen are real arrays, so most runs reach the records; the others test the
 * refusal of a page of the wrong shape.
 */
const pageArb: fc.Arbitrary<PagePlan> = fc.record({
  top: fc.oneof(
    { weight: 12, arbitrary: fc.constant('array' as const) },
    { weight: 1, arbitrary: fc.constant('wrapped' as const) },
    {
      weight: 1,
      arbitrary: fc.oneof(lexemes.text, lexemes.integer, lexemes.null, lexemes.object),
    },
  ),
  items: fc.array(
    fc.oneof(
      { weight: 8, arbitrary: productArb },
      { weight: 1, arbitrary: fc.oneof(lexemes.array, lexemes.text, lexemes.null) },
    ),
    { maxLength: 4 },
  ),
  encoding: encodingArb,
  space: fc.constantFrom('', ' ', '\n', '\r\n\t '),
});

/**
 * Turns a plan into JSON text by hand rather than through JSON.stringify, which could not write a
 * key twice, keep "12.0" as it stands, or choose the escapes.
 */
function writeValue(value: Value, style: StringStyle, space: string): string {
  if (value.type === 'lexeme') {
    // Text lexemes keep the style they were drawn with, except where the page must be ASCII.
    if (value.kind === 'text' && style !== 'raw') return writeString(value.value as string, style);
    // The lexeme goes in untouched, so the page's extra whitespace is not put inside it. Apart
    // from texts, these lexemes are ASCII and suit each charset drawn.
    return value.text;
  }
  if (value.type === 'array') {
    return `[${space}${value.items.map((item) => writeValue(item, style, space)).join(`,${space}`)}]`;
  }
  // Under the php style the keys follow the page, like its texts; otherwise they keep the style
  // drawn for the object, so keys and values can be written differently in one page.
  const keyStyle = style === 'php' ? 'php' : value.keyStyle;
  const members: [number, string][] = [];
  let i = 0;
  for (const [key, member] of value.members) {
    // The fraction breaks ties without disturbing the order of the whole ranks: with rank 7 for
    // members 2 and 5, the sort keys are 7.02 and 7.05. This holds as long as an object has at
    // most 100 members.
    if (member !== undefined) members.push([value.ranks[i % value.ranks.length] + i / 100, key]);
    i++;
  }
  members.sort((a, b) => a[0] - b[0]);
  const write = (key: string, member: Value) =>
    `${writeString(key, keyStyle)}${space}:${space}${writeValue(member, style, space)}`;
  // Decoys must come before all the members. The last writing of a key is the one that counts, so
  // a decoy placed after its member would win and contradict what effective() says.
  const parts = [
    ...value.decoys.map(([key, lexeme]) => write(key, lexeme)),
    ...members.map(([, key]) => write(key, value.members.get(key)!)),
  ];
  // Unread keys in between, at places fixed by the ranks.
  value.extras.forEach(([key, lexeme], k) => {
    // The remainder is taken over one more than the number of parts, so an extra can also land at
    // the end: with 4 parts, rank 9 gives place 4. The list grows with each extra, and the next
    // place is worked out on the new length.
    parts.splice(value.ranks[k] % (parts.length + 1), 0, write(key, lexeme));
  });
  return `{${space}${parts.join(`,${space}`)}${space}}`;
}

function pageBody(page: PagePlan): { text: string; bytes: Uint8Array } {
  const { style } = page.encoding;
  const array = writeValue({ type: 'array', items: page.items }, style, page.space);
  const text =
    page.top === 'array'
      ? array
      : page.top === 'wrapped'
        ? `{"products":${array}}`
        : writeValue(page.top, style, page.space);
  // Whitespace around the page is legal JSON. The byte order mark is put before it, since a mark
  // after a space is not a leading one and makes the page unreadable.
  const body = page.space + text + page.space;
  const bytes = utf8(body);
  if (!page.encoding.bom) return { text: body, bytes };
  // The text is returned without the mark, because tests that work on text start after decoding,
  // where the mark has already been dropped.
  return { text: body, bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]) };
}

// ---------------------------------------------------------------------------------------------
// What the records must make of a plan, worked out from the plan alone.

type Fields = Record<string, unknown>;
type Expected = { ok: true; fields: Fields } | { ok: false; message: string };

/** The member that counts: the last written with its key. */
function effective(object: ObjectPlan, key: string): Value | undefined {
  // A member set to null is still a written member and hides the decoys; only an absent key lets
  // one through. If two decoys share the key of an absent member, the later one counts, as it
  // stands later in the text.
  const member = object.members.get(key);
  if (member !== undefined) return member;
  const decoys = object.decoys.filter(([k]) => k === key);
  return decoys.length > 0 ? decoys[decoys.length - 1][1] : undefined;
}

const FIELD_NAMES: Record<string, string> = {
  on_sale: 'onSale',
  short_description: 'shortDescription',
  shop_name: 'shopName',
  date_created: 'dateCreated',
  date_created_gmt: 'dateCreatedGmt',
  date_modified: 'dateModified',
  date_modified_gmt: 'dateModifiedGmt',
};
/**
 * Only the names that differ are in the table; price, for example, is kept as it is.
 */
const fieldName = (key: string) => FIELD_NAMES[key] ?? key;

/**
 * Gives planned objects and arrays the same kind names as lexemes, so callers can compare kinds
 * without caring how a value was drawn.
 */
function kindOf(value: Value | undefined): Kind | undefined {
  if (value === undefined) return undefined;
  return value.type === 'lexeme' ? value.kind : value.type;
}

/** Decodes like a record's fromJson, from the plan; the first bad value names record and key. */
function expectRecord(
  record: string,
  value: Value | undefined,
  fields: [string, Scalar | 'store' | 'images'][],
): Expected {
  if (value === undefined || (value.type !== 'object' && kindOf(value) !== 'object')) {
    return { ok: false, message: `${record}: expected object` };
  }
  const result: Fields = {};
  for (const [key, kind] of fields) {
    // An object lexeme holds no key that a record reads, so each field counts as absent. As a
    // store or an image it decodes with empty fields; as a product it fails at "store".
    const member = value.type === 'object' ? effective(value, key) : undefined;
    const found = kindOf(member);
    if (kind === 'store') {
      const store =
        found === 'object' ? expectRecord('ArticleStoreModel', member, STORE_FIELDS) : null;
      // A missing or null store is an error, unlike a missing scalar. A fault inside the store is
      // returned as it is, so the message names ArticleStoreModel and the inner key.
      if (store === null) return { ok: false, message: `${record} "${key}": expected object` };
      if (!store.ok) return store;
      result.store = store.fields;
    } else if (kind === 'images') {
      if (found !== 'array') return { ok: false, message: `${record} "${key}": expected array` };
      const images: Fields[] = [];
      if (member!.type === 'array') {
        for (const item of member!.items) {
          const image = expectRecord('ArticleImageModel', item, IMAGE_FIELDS);
          if (!image.ok) return image;
          images.push(image.fields);
        }
      } else if ((member as Lexeme).first) {
        // Array lexemes are not planned item by item, so their first element decides. "[]" has
        // none and gives an empty list; any first kind these lexemes carry is something other than
        // an object, so the first image already fails.
        return { ok: false, message: 'ArticleImageModel: expected object' };
      }
      result.images = images;
    } else if (found === undefined || found === 'null') {
      // Absent and null fields are both expected as undefined. toEqual treats an undefined
      // property like a missing one, so it does not matter whether the record sets the field.
      result[fieldName(key)] = undefined;
    } else if (found === kind) {
      result[fieldName(key)] = (member as Lexeme).value;
    } else {
      // An integer beyond 64 bits ends here too, because numberLexeme classed it as a float. The
      // message is only the part that must appear, as the real one may go on to say what was
      // found.
      return { ok: false, message: `${record} "${key}": expected ${kind}` };
    }
  }
  return { ok: true, fields: result };
}

function expectPage(
  page: PagePlan,
): { ok: true; records: Fields[] } | { ok: false; message: string } {
  // A wrapped array, a text, a number, null and an object all fail in the same way, before any
  // item is looked at.
  if (page.top !== 'array') return { ok: false, message: 'products page: expected array' };
  const records: Fields[] = [];
  for (const item of page.items) {
    const record = expectRecord('ArticleListItemModel', item, PRODUCT_FIELDS);
    if (!record.ok) return record;
    records.push(record.fields);
  }
  return { ok: true, records };
}

/** A record's fields as plain data, to compare with what the plan says. */
function fieldsOf(record: ArticleListItemModel): Fields {
  // The spreads turn the record and its nested records into plain objects, so that they can be
  // compared with plain data and reported field by field.
  const { store, images, ...rest } = record;
  return { ...rest, store: { ...store }, images: images.map((image) => ({ ...image })) };
}

describe('listArticles on planned pages', () => {
  test('a page yields all its records, or fails with a TypeError naming the first bad value', async () => {
    await fc.assert(
      fc.asyncProperty(pageArb, async (page) => {
        const { bytes } = pageBody(page);
        const outcome = await readPage(bytes, page.encoding.contentType);
        const expected = expectPage(page);
        if (expected.ok) {
          // The counts are compared first: if a record is missing, or the page failed altogether,
          // the report is a short line with the error instead of a long difference between two
          // lists.
          expect(describeOutcome(outcome)).toBe(`${expected.records.length} records`);
          if (outcome.kind === 'records') {
            expect(outcome.records.map(fieldsOf)).toEqual(expected.records);
          }
        } else {
          expect(outcome.kind).toBe('TypeError');
          expect((outcome as { error: Error }).error.message).toContain(expected.message);
        }
      }),
      FC,
    );
  }, 120_000);
});

// ---------------------------------------------------------------------------------------------
// The page reader against the exact one: JSON.parse with the scan of the integer members must give
// the records and the errors of parseJsonExact and fromJson, and must answer by itself whenever no
// member under an integer key is written with a fraction, an exponent or 16 digits or more.

const INTEGER_KEYS = ['id', 'position'];

/** The exact reading of a page: parseJsonExact, the array test, fromJson for each element. */
function readExactly(text: string): ArticleListItemModel[] {
  const products = parseJsonExact(text);
  if (!Array.isArray(products)) {
    // The wording must match that of articlesFromJsonText, since describeReading compares messages
    // as well as error classes.
    throw new TypeError(`products page: expected array, got ${jsonKind(products)}`);
  }
  return products.map((product) => ArticleListItemModel.fromJson(product));
}

/**
 * Turns a success or a failure into plain data, so that one toEqual can compare two readers
 * whichever way they end. Anything thrown that is not an Error is passed on and fails the test.
 */
function describeReading(read: () => ArticleListItemModel[]): unknown {
  try {
    return { records: read().map(fieldsOf) };
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    return { error: `${error.constructor.name}: ${error.message}` };
  }
}

/**
 * Matches from the start of the lexeme: an optional minus, then either 16 digits in a row or some
 * digits followed by a point or an exponent. "123456789012345" does not match, "1234567890123456"
 * and "12.0" do. Numbers of up to 15 digits are below 2^53, so a double holds them exactly. A
 * quoted text cannot match, as it begins with a quote.
 */
const UNSAFE_INTEGER_LEXEME = /^-?(?:\d{16}|\d+[.eE])/;

/** Whether a plan writes, under an integer key, a number that JSON.parse cannot vouch for. */
function writesUnsafeInteger(value: Value | undefined): boolean {
  // Array and object lexemes can be skipped whole, since none of them holds a member called id or
  // position.
  if (value === undefined || value.type === 'lexeme') return false;
  if (value.type === 'array') return value.items.some(writesUnsafeInteger);
  // Decoys are included although a later member may override them: the scan works on the text,
  // where they are still written. Extras are left out because their keys are not integer keys.
  const written: [string, Value | undefined][] = [...value.decoys, ...value.members];
  return written.some(
    ([key, member]) =>
      (INTEGER_KEYS.includes(key) &&
        member?.type === 'lexeme' &&
        UNSAFE_INTEGER_LEXEME.test(member.text)) ||
      writesUnsafeInteger(member),
  );
}

/** Short integers under the integer keys (up to 15 digits), so that JSON.parse must answer. */
const shortIntegerPlan = (plan: ObjectPlan): ObjectPlan => {
  // Shortening happens on a copy, for the same reason as spoiling does: the drawn plan must stay
  // as fast-check holds it.
  const copy = copyPlan(plan);
  const shorten = (value: Value | undefined): void => {
    if (value === undefined || value.type === 'lexeme') return;
    if (value.type === 'array') return value.items.forEach(shorten);
    for (const [key, member] of value.members) {
      if (INTEGER_KEYS.includes(key) && member?.type === 'lexeme' && member.kind === 'integer') {
        // Keeps the sign and the first 15 digits: "-9223372036854775808" becomes
        // "-922337203685477". The lexeme is then built again, so that its value agrees with its
        // new text.
        const digits = member.text.replace(/^(-?\d{1,15})\d*$/, '$1');
        value.members.set(key, numberLexeme(digits));
      } else shorten(member);
    }
  };
  shorten(copy);
  return copy;
};

/**
 * Four products in five are clean with short integers, so many pages can be answered by JSON.parse
 * although their texts hold pieces such as ":1.5". The remaining ones may still force the exact
 * reader.
 */
const shortPageArb: fc.Arbitrary<PagePlan> = fc.record({
  top: fc.constant('array' as const),
  items: fc.array(
    fc.oneof({ weight: 4, arbitrary: cleanProduct.map(shortIntegerPlan) }, productArb),
    { maxLength: 4 },
  ),
  encoding: encodingArb,
  space: fc.constantFrom('', ' ', '\n', '\r\n\t '),
});

describe('a page read by JSON.parse and the scan of its integer members', () => {
  const scan = integerMemberScan(INTEGER_KEYS);

  test.each([
    ['planned pages', pageArb],
    ['pages of short integers, and texts full of decimals', shortPageArb],
  ])('on %s: the records or the error of the exact reader', (_name, pages) => {
    fc.assert(
      fc.property(pages, (page) => {
        const { text } = pageBody(page);
        expect(describeReading(() => articlesFromJsonText(text))).toEqual(
          describeReading(() => readExactly(text)),
        );
        // The scan steps aside exactly when an integer member is written as JSON.parse cannot
        // keep it.
        const written = page.top === 'array' || page.top === 'wrapped' ? page.items : [];
        // For a page that is a lone lexeme the list of items is empty and unsafe is false, which
        // is right because nothing from the items was written.
        const unsafe = written.some(writesUnsafeInteger);
        // An undefined result means that the scan declined to answer. Requiring equality tests
        // both directions: it must not answer for a number it cannot keep, nor give up on a page
        // it could read.
        expect(parseJsonScanned(text, scan) === undefined).toBe(unsafe);
        expect(holdsUnsafeMember(text, scan, true)).toBe(unsafe); // as Hermes scans
      }),
      FC,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Damaged bytes and arbitrary JSON: judged against Node's own decoder and JSON.parse.

/** The text Node makes of the bytes under the client's charset rules, or null when it refuses. */
function referenceText(bytes: Uint8Array, contentType: string | null): string | null {
  // A missing header or charset counts as UTF-8, and the name is compared in lower case. Whatever
  // is not US-ASCII or ISO-8859-1 goes to the UTF-8 decoder below, including the spelling "utf8".
  const charset = /charset=([^;\s]+)/i.exec(contentType ?? '')?.[1].toLowerCase() ?? 'utf-8';
  if (charset === 'us-ascii') {
    return bytes.every((b) => b < 0x80) ? Buffer.from(bytes).toString('latin1') : null;
  }
  // Latin-1 gives a character to each byte and cannot fail. A byte order mark becomes three
  // ordinary characters, which JSON.parse then refuses.
  if (charset === 'iso-8859-1') return Buffer.from(bytes).toString('latin1');
  try {
    // Drops one leading byte order mark, as the client does.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

type Verdict = 'records' | 'TypeError' | 'either';

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What the records make of a value read by JSON.parse, which cannot tell 12 from 12.0: an
 * integral number where an integer is expected may still be a float lexeme ("either").
 */
function judgeRecord(value: unknown, fields: [string, Scalar | 'store' | 'images'][]): Verdict {
  if (!isPlainObject(value)) return 'TypeError';
  // The verdict only moves towards doubt: one 'TypeError' settles the record at once, one 'either'
  // marks it as undecided, and it stays 'records' when no field raises a question.
  let verdict: Verdict = 'records';
  const has = (key: string) => Object.prototype.hasOwnProperty.call(value, key);
  for (const [key, kind] of fields) {
    const member = has(key) ? value[key] : undefined;
    let v: Verdict;
    if (kind === 'store') v = judgeRecord(member, STORE_FIELDS);
    else if (kind === 'images') {
      if (!Array.isArray(member)) return 'TypeError';
      v = 'records';
      for (const image of member) {
        const w = judgeRecord(image, IMAGE_FIELDS);
        if (w === 'TypeError') return 'TypeError';
        if (w === 'either') v = 'either';
      }
    } else if (member === undefined || member === null) v = 'records';
    else if (kind === 'text') v = typeof member === 'string' ? 'records' : 'TypeError';
    else if (kind === 'boolean') v = typeof member === 'boolean' ? 'records' : 'TypeError';
    else v = typeof member === 'number' && Number.isInteger(member) ? 'either' : 'TypeError';
    if (v === 'TypeError') return 'TypeError';
    if (v === 'either') verdict = 'either';
  }
  return verdict;
}

function judgePage(value: unknown): Verdict {
  // An empty array passes the loop untouched and counts as 'records', with zero of them.
  if (!Array.isArray(value)) return 'TypeError';
  let verdict: Verdict = 'records';
  for (const item of value) {
    const v = judgeRecord(item, PRODUCT_FIELDS);
    if (v === 'TypeError') return 'TypeError';
    if (v === 'either') verdict = 'either';
  }
  return verdict;
}

/** The records agree with JSON.parse's reading, field by field. */
function expectSameAsParsed(records: ArticleListItemModel[], parsed: unknown[]): void {
  expect(records).toHaveLength(parsed.length);
  // JSON.parse reads "-0" as minus zero; as an integer it is plain 0.
  const loose = (v: unknown) => (v === null ? undefined : Object.is(v, -0) ? 0 : v);
  // A 64-bit id may lie beyond what a double holds. Converting the bigint rounds it in the same
  // way as JSON.parse rounded the digits, so the two can be compared.
  const number = (v: bigint | undefined) => (v === undefined ? undefined : Number(v));
  records.forEach((record, i) => {
    const p = parsed[i] as Record<string, unknown>;
    expect([
      number(record.id),
      record.name,
      record.permalink,
      record.price,
      record.onSale,
      record.status,
      record.description,
      record.images.length,
    ]).toEqual([
      loose(p.id),
      loose(p.name),
      loose(p.permalink),
      loose(p.price),
      loose(p.on_sale),
      loose(p.status),
      loose(p.description),
      (p.images as unknown[]).length,
    ]);
  });
}

async function checkAgainstReference(bytes: Uint8Array, contentType: string | null) {
  const outcome = await readPage(bytes, contentType);
  // Checked before anything else, so an unexpected error class fails the test whatever the
  // reference says about the body.
  expect(outcome.kind).not.toBe('other');
  const text = referenceText(bytes, contentType);
  let parsed: unknown;
  // Stays true only if the bytes decode and the text parses. Either failure must show as a
  // FormatError, and the function then stops, as there is no parsed value to judge.
  let parses = text !== null;
  if (text !== null) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parses = false;
    }
  }
  if (!parses) {
    expect(describeOutcome(outcome)).toMatch(/^FormatError/);
    return;
  }
  const verdict = judgePage(parsed);
  if (verdict === 'TypeError') expect(describeOutcome(outcome)).toMatch(/^TypeError/);
  else if (verdict === 'records') expect(describeOutcome(outcome)).toMatch(/^\d+ records$/);
  else expect(describeOutcome(outcome)).toMatch(/^(TypeError|\d+ records$)/);
  // Also runs after the verdict 'either': the client was free to refuse the page, but if it
  // returned records, they must agree with the parsed values.
  if (outcome.kind === 'records') expectSameAsParsed(outcome.records, parsed as unknown[]);
}

type ByteDamage =
  | { how: 'truncate' | 'delete'; at: number }
  | { how: 'replace' | 'insert'; at: number; byte: number }
  | { how: 'splice'; at: number; text: string };

/**
 * Bytes are drawn half from the whole range and half from JSON's own punctuation, which gives
 * damage that changes the structure and not only breaks the encoding. Splices add whole fragments,
 * among them deep openings and numbers too large for a double.
 */
const damageArb: fc.Arbitrary<ByteDamage> = fc.oneof(
  fc.record({ how: fc.constantFrom('truncate' as const, 'delete' as const), at: fc.nat() }),
  fc.record({
    how: fc.constantFrom('replace' as const, 'insert' as const),
    at: fc.nat(),
    byte: fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(...utf8('[]{},:"\\0-.e '))),
  }),
  fc.record({
    how: fc.constant('splice' as const),
    at: fc.nat(),
    text: fc.constantFrom(
      '\ufeff',
      ',',
      ',]',
      '/* */',
      "'",
      '01',
      '1.',
      '\u0001',
      'NaN',
      '[[[[[[[[',
      '['.repeat(5_000),
      '{"a":'.repeat(2_000),
      '9'.repeat(400),
      '.5e99999',
      '\\u00',
      '\udc00',
    ),
  }),
);

function damage(bytes: Uint8Array, hurt: ByteDamage): Uint8Array {
  // The position can be the end itself: for 10 bytes, 21 gives 21 % 11 = 10. There, truncating and
  // deleting change nothing, and replacing adds a byte. An empty body gives position 0, with no
  // division by zero.
  const at = hurt.at % (bytes.length + 1);
  const before = bytes.subarray(0, at);
  const join = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
  switch (hurt.how) {
    case 'truncate':
      return before;
    case 'delete':
      return join(before, bytes.subarray(at + 1));
    case 'replace':
      return join(before, Uint8Array.of(hurt.byte), bytes.subarray(at + 1));
    case 'insert':
      return join(before, Uint8Array.of(hurt.byte), bytes.subarray(at));
    case 'splice':
      return join(before, utf8(hurt.text), bytes.subarray(at));
  }
}

describe('listArticles on damaged and arbitrary bodies', () => {
  test('a damaged page fails with a FormatError exactly when Node cannot read it as JSON', async () => {
    await fc.assert(
      fc.asyncProperty(
        pageArb,
        fc.array(damageArb, { minLength: 1, maxLength: 3 }),
        async (page, damages) => {
          // Damages build on each other: each position is taken over the length that the previous
          // damage left. The result may still be valid JSON, which is why the reference decides
          // the outcome and not the fact of the damage.
          const bytes = damages.reduce(damage, pageBody(page).bytes);
          await checkAgainstReference(bytes, page.encoding.contentType);
        },
      ),
      FC,
    );
  }, 120_000);

  // Objects that look like products, with values of any kind under the keys the records read.
  const productish = fc.dictionary(
    fc.constantFrom(...KNOWN_KEYS, 'store', 'images', 'on_sale', 'Name'),
    fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constant({}),
      fc.constant([{}]),
      fc.constant([{ src: 'https://boutique.example/a.jpg', position: 0 }]),
    ),
    { maxKeys: 14 },
  );
  // The first source rarely looks like a page and mostly tests refusals. The last one puts a valid
  // store and image list over whatever was drawn, so the reading gets past them and the scalar
  // fields decide.
  const bodies = fc.oneof(
    fc.jsonValue({ stringUnit: 'binary' }),
    fc.array(productish, { maxLength: 4 }),
    fc.array(
      productish.map((p) => ({ ...p, store: {}, images: [] })),
      { maxLength: 4 },
    ),
  );

  test('any JSON value gives the records JSON.parse describes, or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(0, 2, '\t'), async (value, indent) => {
        // The indent changes the whitespace between tokens but not the value, so the same verdict
        // must come out for compact, spaced and tabbed text.
        await checkAgainstReference(utf8(JSON.stringify(value, null, indent)), JSON_UTF8);
      }),
      FC,
    );
  }, 120_000);
});

// ---------------------------------------------------------------------------------------------
// Extremes, one by one: deep nesting, huge numbers, long strings, many products.

const MINIMAL = '"store":{},"images":[]';
/**
 * The store and the images are the two members a product cannot do without, so product('"id":7')
 * gives {"store":{},"images":[],"id":7}, and any failure comes from the member under test.
 */
const product = (members: string) => `{${MINIMAL}${members === '' ? '' : ',' + members}}`;
/**
 * Built by repetition, without recursion, so the test itself cannot run out of stack at 100,000
 * levels. A depth of 3 gives [[[]]].
 */
const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
const LONG_NAME = 'Pagne « wax » é 🙂 '.repeat(60_000);

describe('listArticles on extreme pages', () => {
  // A row holds a title, a function that makes the body, the pattern for the outcome and an
  // optional check of the records. The body is a function so that the huge texts are built when
  // their own test runs, not while the table is read.
  type Extreme = [string, () => string, RegExp, ((records: ArticleListItemModel[]) => void)?];
  test.each<Extreme>([
    ['100,000 nested arrays as the page', () => nestedArrays(100_000), /^TypeError/],
    ['100,000 unclosed arrays', () => '['.repeat(100_000), /^FormatError/],
    [
      '100,000 nested arrays under a key nobody reads',
      () => `[${product(`"_links":${nestedArrays(100_000)},"id":7`)}]`,
      /^1 records$/,
      ([record]) => expect(record.id).toBe(7n),
    ],
    [
      '100,000 nested objects under a key nobody reads',
      () => `[${product(`"meta_data":${nestedObjects(100_000)}`)}]`,
      /^1 records$/,
    ],
    [
      '100,000 nested arrays as a name',
      () => `[${product(`"name":${nestedArrays(100_000)}`)}]`,
      /^TypeError.*"name"/,
    ],
    [
      '100,000 nested arrays as the images',
      () => `[{"store":{},"images":${nestedArrays(100_000)}}]`,
      /^TypeError.*ArticleImageModel/,
    ],
    [
      'deep nesting after a bad product: the first fault is the one reported',
      () => `[${product('"id":"7"')},${product(`"x":${nestedArrays(50_000)}`)}]`,
      /^TypeError.*"id"/,
    ],
    [
      'the largest and smallest 64-bit ids',
      () => `[${product('"id":9223372036854775807')},${product('"id":-9223372036854775808')}]`,
      /^2 records$/,
      (records) => expect(records.map((r) => r.id)).toEqual([INT64_MAX, INT64_MIN]),
    ],
    ['an id of 2^63', () => `[${product('"id":9223372036854775808')}]`, /^TypeError.*"id"/],
    ['an id of 5,000 digits', () => `[${product(`"id":${'9'.repeat(5_000)}`)}]`, /^TypeError/],
    ['an id of 1e400', () => `[${product('"id":1e400')}]`, /^TypeError.*"id"/],
    [
      'a position of -0',
      () => `[{"store":{},"images":[{"position":-0}]}]`,
      /^1 records$/,
      ([record]) => expect(record.images[0].position).toBe(0n),
    ],
    ['a price of 1e400', () => `[${product('"price":1e400')}]`, /^TypeError.*"price"/],
    [
      'huge numbers under keys nobody reads',
      () => `[${product(`"total_sales":${'9'.repeat(5_000)},"rating":1e400,"x":-1e-400`)}]`,
      /^1 records$/,
    ],
    [
      'a name of 1,200,000 characters',
      () => `[${product(`"name":${JSON.stringify(LONG_NAME)}`)}]`,
      /^1 records$/,
      ([record]) => expect(record.name === LONG_NAME).toBe(true),
    ],
    [
      'a description of 2,000,000 escapes',
      () => `[${product(`"description":"${'\\u00e9'.repeat(2_000_000)}"`)}]`,
      /^1 records$/,
      ([record]) => expect(record.description === 'é'.repeat(2_000_000)).toBe(true),
    ],
    [
      '20,000 products',
      () => `[${Array.from({ length: 20_000 }, (_, i) => product(`"id":${i}`)).join(',')}]`,
      /^20000 records$/,
      (records) => expect(records[19_999].id).toBe(19_999n),
    ],
  ])(
    '%s',
    // A rest parameter: with a fixed list, rows without a check would get jest's `done` there.
    async (...[, body, expected, check]: Extreme) => {
      const outcome = await readPage(utf8(body()), JSON_UTF8);
      expect(describeOutcome(outcome)).toMatch(expected);
      // The pattern has already been matched, so a failed page cannot slip past this condition:
      // rows with a check expect records.
      if (check && outcome.kind === 'records') check(outcome.records);
    },
    60_000,
  );

  // One leading mark is dropped when the text is UTF-8. A second mark, one in any other place, or
  // one under another charset stays in the text or breaks the decoding, and the page fails.
  test.each<[string, number[], string | null, string]>([
    [
      'one byte order mark before the text',
      [0xef, 0xbb, 0xbf, ...utf8('[]')],
      JSON_UTF8,
      '0 records',
    ],
    [
      'a byte order mark without charset (UTF-8)',
      [0xef, 0xbb, 0xbf, ...utf8('[]')],
      'application/json',
      '0 records',
    ],
    [
      'two byte order marks',
      [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...utf8('[]')],
      JSON_UTF8,
      'FormatError',
    ],
    [
      'a byte order mark after a space',
      [0x20, 0xef, 0xbb, 0xbf, ...utf8('[]')],
      JSON_UTF8,
      'FormatError',
    ],
    [
      'a byte order mark inside the array',
      [...utf8('['), 0xef, 0xbb, 0xbf, ...utf8(']')],
      JSON_UTF8,
      'FormatError',
    ],
    ['a byte order mark at the end', [...utf8('[]'), 0xef, 0xbb, 0xbf], JSON_UTF8, 'FormatError'],
    [
      'a byte order mark read as Latin-1',
      [0xef, 0xbb, 0xbf, ...utf8('[]')],
      'application/json; charset=ISO-8859-1',
      'FormatError',
    ],
    [
      'a byte order mark under US-ASCII',
      [0xef, 0xbb, 0xbf, ...utf8('[]')],
      'application/json; charset=us-ascii',
      'FormatError',
    ],
  ])('%s', async (_name, bytes, contentType, expected) => {
    const outcome = await readPage(new Uint8Array(bytes), contentType);
    // Only the beginning is compared, because for a failure the rows give the kind without the
    // message.
    expect(describeOutcome(outcome).startsWith(expected)).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// The JSON reader itself, against JSON.parse, on what the generators of json.test.ts do not make.

/** Plain data, with every number as a double: what JSON.parse would give. */
function asParsed(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asParsed);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to the key "__proto__" would set the prototype and lose the member.
      // Defining the property keeps it as ordinary data, which matters because the generated keys
      // are arbitrary.
      Object.defineProperty(out, key, {
        value: asParsed((value as Record<string, unknown>)[key]),
        enumerable: true,
      });
    }
    return out;
  }
  return value;
}

/** Numbers that must come out as bigint: integral lexemes of at most 19 digits in 64 bits. */
function integerLexemes(value: unknown, out: string[] = []): string[] {
  // Walks the value and gathers its bigints as decimal text in one shared array. Doubles are
  // passed over, since their spelling need not match the source.
  if (typeof value === 'bigint') out.push(String(value));
  else if (Array.isArray(value)) value.forEach((v) => integerLexemes(v, out));
  else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      integerLexemes((value as Record<string, unknown>)[key], out);
    }
  }
  return out;
}

const escapeUnit = fc.oneof(
  fc.integer({ min: 0xd800, max: 0xdfff }).map(hex4),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((u) => hex4(u).toUpperCase().replace('\\U', '\\u')),
  fc.constantFrom(
    '\\ud83d\\ude00',
    '\\uD83D',
    '\\uDE00',
    'a',
    'é',
    '\\"',
    '\\\\',
    '\\/',
    '\\u0000',
  ),
  fc.constantFrom('\ud800', '\udfff', '\ud83d\ude00'),
);
/**
 * No unit contains a bare quote or backslash, so the joined text is a valid JSON string and
 * JSON.parse can serve as the reference.
 */
const escapedString = fc.array(escapeUnit, { maxLength: 8 }).map((units) => `"${units.join('')}"`);

describe('parseJsonExact against JSON.parse', () => {
  test('reads every text JSON.stringify writes, with the same values and integers exact', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ stringUnit: 'binary' }),
        fc.constantFrom(undefined, 1, 4, '\t', '\r\n'),
        (value, indent) => {
          const text = JSON.stringify(value, null, indent as string | number | undefined);
          const read = parseJsonExact(text);
          // Both sides go through asParsed, so bigints are compared as doubles and the objects
          // have the same prototype, as toStrictEqual requires.
          expect(asParsed(read)).toStrictEqual(asParsed(JSON.parse(text)));
          // Every bigint came from an integral lexeme of the text, digit for digit.
          for (const lexeme of integerLexemes(read)) expect(text).toContain(lexeme);
        },
      ),
      FC,
    );
  });

  test('64-bit integers come out exact, beside text that sends the reader the slow way', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
        fc.bigInt({ min: -(2n ** 90n), max: 2n ** 90n }),
        fc.boolean(),
        (inside, any, slow) => {
          // In the slow case the string holds ":1.5", which looks like a decimal member without
          // being one. The id must come out the same whether or not such text stands before it.
          const text = `{"a":"${slow ? 'x:1.5' : 'x'}","id":${inside},"n":[${any}]}`;
          const read = parseJsonExact(text) as Record<string, unknown>;
          expect(read.id).toBe(inside);
          const n = (read.n as unknown[])[0];
          // The second number may leave the 64-bit range. Inside it, the exact bigint is expected;
          // outside, the nearest double, the same as JavaScript gives for those digits.
          if (any >= INT64_MIN && any <= INT64_MAX) expect(n).toBe(any);
          else expect(n).toBe(Number(String(any)));
        },
      ),
      FC,
    );
  });

  test('escapes of surrogates, paired or lone, in values and keys: the same strings', () => {
    fc.assert(
      // With a float in the text, the exact reader reads it; without, JSON.parse may.
      fc.property(escapedString, escapedString, fc.boolean(), (a, b, float) => {
        // The string a is used as a key and as a value, so both places where the reader decodes
        // escapes are tested with the same text.
        const text = `{${a}:[${b},${a}${float ? ',0.5' : ''}]}`;
        const expected = JSON.parse(text);
        const read = parseJsonExact(text) as Record<string, unknown[]>;
        // Keys are compared as a list first; the object has one member, so its single key is then
        // enough to look up the value.
        expect(Object.keys(read)).toEqual(Object.keys(expected));
        const key = Object.keys(expected)[0];
        expect(read[key]).toEqual(expected[key]);
      }),
      FC,
    );
  });

  test.each([
    ['a lone high surrogate escape', '"\\ud800"'],
    ['a lone low surrogate escape', '"\\uDC00"'],
    ['a pair written as two escapes', '"\\ud83d\\ude00"'],
    ['a pair in the wrong order', '"\\ude00\\ud83d"'],
    ['a high surrogate escape before a raw low one', '"\\ud83d\ude00"'],
  ])('%s reads as JSON.parse reads it, on both ways through the reader', (_name, text) => {
    expect(parseJsonExact(text)).toBe(JSON.parse(text));
    // The added 1.0 puts a float in the text, so the string is also read on the other way through
    // the reader.
    expect(parseJsonExact(`[${text},1.0]`)).toEqual(JSON.parse(`[${text},1.0]`));
  });

  test.each([
    ['two commas in an array', '[1,,2]'],
    ['a leading comma', '[,1]'],
    ['two commas in an object', '{"a":1,,"b":2}'],
    ['an empty member', '{,}'],
    ['members without a comma', '{"a":1 "b":2}'],
    ['items without a comma', '[1 2]'],
    ['a key without a colon', '{"a" "b"}'],
    ['a number key', '{1:2}'],
    ['vertical tab as space', '[\u000b1]'],
    ['form feed as space', '[\f1]'],
    ['U+2028 as space', '[\u20281]'],
    ['a no-break space', '[1,\u00a02]'],
    ['a byte order mark inside', '[1,\ufeff2]'],
    ['a byte order mark after a space', ' \ufeff[]'],
    ['a byte order mark after the value', '[]\ufeff'],
    ['a raw NUL in a string', '"a\u0000b"'],
    ['a raw line feed in a key', '{"a\nb":1}'],
    ['a backslash at the end', '"\\'],
    ['a non-hex digit in an escape', '"\\u00G0"'],
    ['an escape cut short by the quote', '"\\u00"'],
    ['an upper-case U escape', '"\\U0041"'],
    ['a fraction without digits before an exponent', '1.e5'],
    ['an exponent sign without digits', '1e+'],
    ['a leading zero before a fraction', '01.5'],
    ['a minus before a fraction point', '-.5'],
    ['undefined', 'undefined'],
    ['a bare word', 'robe'],
    ['a single-quoted key', "{'a':1}"],
    ['a block comment between items', '[1,/**/2]'],
    ['a closing bracket too many', '[1]]'],
    ['a second top-level value after a space', '{} {}'],
  ])('rejects %s, as JSON.parse does', (_name, text) => {
    // The reference is checked as well: if JSON.parse accepted a row, the row would be wrong and
    // not the reader. The reader must then fail with the project's own error class and not let a
    // SyntaxError through.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonExact(text)).toThrow(FormatError);
  });
});
