/*
 * Checks two ways of reading JSON against fixed tables, against each other and against JSON.parse.
 * parseJsonExact gives a bigint for an integer that fits 64 bits and a number otherwise, and
 * throws FormatError on malformed text. parseJsonScanned takes a scan built from key names and
 * gives undefined when a number under such a key is not a short plain integer, or when the text is
 * malformed. Since bigint and number never compare equal, dump and vouched turn decoded values
 * into strings first. The fixed tables come with property tests, whose texts are built from random
 * numbers, escapes and whitespace by jsonText.
 */
import * as fc from 'fast-check';

import { FormatError } from './errors';
import {
  holdsUnsafeMember,
  integerMemberScan,
  parseJsonExact,
  parseJsonScanned,
  type JsonValue,
} from './json';

// Fixed seed: a failure prints its seed and path, and reproduces on every run.
const FC = { seed: 20251219, numRuns: 1500 };

/**
 * A text form of a decoded value that shows everything the readers must agree on: the kind of
 * each number (bigint "n" suffix, minus zero), key order, prototypes.
 */
function dump(value: unknown, bigintAsNumber = false): string {
  // With bigintAsNumber set, the differences that the exact reader makes on purpose disappear, so
  // its result can be compared with that of JSON.parse: 12n prints as "12", and 9007199254740993n
  // is rounded to the double 9007199254740992.
  if (typeof value === 'bigint') return bigintAsNumber ? String(Number(value)) : `${value}n`;
  // A template string prints minus zero as "0", so the sign needs Object.is. It is dropped under
  // bigintAsNumber because the text "-0" is 0n to the exact reader but -0 to JSON.parse.
  if (typeof value === 'number') return Object.is(value, -0) && !bigintAsNumber ? '-0' : `${value}`;
  // JSON.stringify quotes the text, so the string "12" differs from the number 12, and it writes
  // lone surrogates as visible escapes.
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map((v) => dump(v, bigintAsNumber)).join(',')}]`;
  const object = value as Record<string, unknown>;
  // An object with any prototype gets a "(proto)" mark, which no expected string in the table
  // below contains, so a reader that built plain objects would fail there.
  const proto = bigintAsNumber || Object.getPrototypeOf(object) === null ? '' : '(proto)';
  // Object.keys lists integer-like keys first in ascending order and the others in order of
  // insertion. The keys are not sorted here, so a difference in order shows up as a difference in
  // the strings.
  const entries = Object.keys(object).map(
    (key) => `${JSON.stringify(key)}:${dump(object[key], bigintAsNumber)}`,
  );
  return `${proto}{${entries.join(',')}}`;
}

describe('parseJsonExact values', () => {
  // Each row holds a name, the JSON text and the expected dump. The "n" suffix carries the main
  // rule: "12" gives 12n, while "12.0" and "1e3" give plain numbers although their values are
  // whole. Integers beyond the signed 64-bit range also become numbers, so 9223372036854775807
  // keeps all its digits and 9223372036854775808 is rounded.
  test.each<[string, string, string]>([
    ['integer', '12', '12n'],
    ['minus zero as an integer', '-0', '0n'],
    ['integer with a zero fraction', '12.0', '12'],
    ['integer with an exponent', '1e3', '1000'],
    ['exponent with sign', '1E+2', '100'],
    ['fraction', '-0.5', '-0.5'],
    ['minus zero as a float', '-0.0', '-0'],
    ['16 digits, exact', '9007199254740993', '9007199254740993n'],
    ['largest 64-bit integer', '9223372036854775807', '9223372036854775807n'],
    ['smallest 64-bit integer', '-9223372036854775808', '-9223372036854775808n'],
    ['2^63 is a float', '9223372036854775808', '9223372036854776000'],
    ['-2^63-1 is a float', '-9223372036854775809', '-9223372036854776000'],
    ['20 digits is a float', '12345678901234567890', '12345678901234567000'],
    ['huge exponent', '1e400', 'Infinity'],
    ['literals', '[true,false,null]', '[true,false,null]'],
    ['escapes', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\u00C9"', '"\\"\\\\/\\b\\f\\n\\r\\téÉ"'],
    ['lone surrogate escape', '"\\ud800"', '"\\ud800"'],
    ['raw DEL, U+2028 and lone surrogate', '"\u007f\u2028\udc00"', '"\u007f\u2028\\udc00"'],
    ['escaped key', '{"\\u0069d":12}', '{"id":12n}'],
    ['escaped key with a float', '{"\\u0069d":12.0}', '{"id":12}'],
    [
      'digits and "e" inside strings',
      '{"a":"1.5e3","b":[",1.0"],"c":7}',
      '{"a":"1.5e3","b":[",1.0"],"c":7n}',
    ],
    ['duplicate key: last wins, first place', '{"a":1,"b":2,"a":3}', '{"a":3n,"b":2n}'],
    ['integer-like keys first', '{"b":1,"1":2,"a":3,"0":4}', '{"0":4n,"1":2n,"b":1n,"a":3n}'],
    [
      '"__proto__" is data',
      '{"__proto__":{"x":1},"constructor":2}',
      '{"__proto__":{"x":1n},"constructor":2n}',
    ],
    ['whitespace', ' \t\n\r[ 1 , { "a" : 2 } ]\n', '[1n,{"a":2n}]'],
  ])('%s: %s', (_name, text, expected) => {
    expect(dump(parseJsonExact(text))).toBe(expected);
  });

  test('objects have no prototype, and "__proto__" stays an own key', () => {
    const value = parseJsonExact('{"__proto__":{"polluted":true},"n":{}}') as Record<
      string,
      JsonValue
    >;
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.getPrototypeOf(value.n)).toBeNull();
    expect(Object.keys(value)).toEqual(['__proto__', 'n']);
    // If the "__proto__" member had been merged into Object.prototype, a fresh object would now
    // inherit "polluted".
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('parseJsonExact rejects what JSON.parse rejects', () => {
  // The last column is the index the error message must name: the first character that cannot
  // continue the text, or the text length when it ends too early. In "[1,]" that is the "]" at 3,
  // and in an unterminated "abc with its opening quote it is 4. A misspelt or truncated literal is
  // reported at its first letter, so "nul" gives 0.
  test.each<[string, string, number]>([
    ['empty text', '', 0],
    ['only whitespace', '  ', 2],
    ['trailing comma in array', '[1,]', 3],
    ['trailing comma in object', '{"a":1,}', 7],
    ['leading zero', '01', 1],
    ['leading zero, negative', '-01', 2],
    ['lone minus', '-', 1],
    ['minus before a letter', '-a', 1],
    ['fraction without digits', '1.', 2],
    ['no integer part', '.5', 0],
    ['exponent without digits', '1e', 2],
    ['plus sign', '+1', 0],
    ['NaN', 'NaN', 0],
    ['Infinity', 'Infinity', 0],
    ['single quotes', "'a'", 0],
    ['unquoted key', '{a:1}', 1],
    ['comment', '[1 /* one */]', 3],
    ['line comment', '1 // one', 2],
    ['trailing garbage', '[1] x', 4],
    ['two values', '1 2', 2],
    ['raw newline in a string', '"a\nb"', 2],
    ['raw tab in a string', '"a\tb"', 2],
    ['raw U+001F in a string', '"\u001f"', 1],
    ['unknown escape', '"\\x41"', 2],
    ['short unicode escape', '"\\u12"', 5],
    ['unterminated string', '"abc', 4],
    ['unclosed array', '[1', 2],
    ['missing colon', '{"a" 1}', 5],
    ['missing value', '{"a":}', 5],
    ['wrong closer', '[1}', 2],
    ['capital literal', 'True', 0],
    ['truncated literal', 'nul', 0],
    ['byte order mark', '\ufeff1', 0],
    ['non-JSON whitespace', '\u00a01', 0],
    ['hexadecimal', '0x10', 1],
  ])('%s: %j', (_name, text, position) => {
    // Proves that the row itself is invalid JSON, so the table cannot demand more strictness than
    // JSON.parse has.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonExact(text)).toThrow(FormatError);
    // The "$" ties the number to the end of the message; without it, an expected position 1 would
    // also accept 12.
    expect(() => parseJsonExact(text)).toThrow(new RegExp(`at position ${position}$`));
  });

  test('the error is a FormatError by class and by name', () => {
    // Catches the error by hand so that several of its properties can be checked. If nothing is
    // thrown the function gives undefined, and the first expectation fails.
    const error = (() => {
      try {
        parseJsonExact('<html>');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(FormatError);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe('FormatError');
    expect((error as Error).message).toBe('JSON: unexpected character "<" at position 0');
  });
});

describe('deep nesting', () => {
  test.each([10_000, 100_000])('%i nested arrays parse without exhausting the stack', (depth) => {
    const text = '['.repeat(depth) + ']'.repeat(depth);
    let value = parseJsonExact(text);
    let levels = 0;
    // Walks down in a loop because a recursive helper such as dump could exhaust the stack itself
    // at this depth. The innermost array is empty and ends the walk uncounted: "[[[]]]" has depth
    // 3 and gives 2 levels, hence depth - 1.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0];
      levels++;
    }
    expect(levels).toBe(depth - 1);
  });

  test('deep unclosed nesting is a FormatError', () => {
    // Each repeat opens an array and an object, so 20,000 containers are still open when the text
    // ends. A stack overflow would surface as another error class and fail the test.
    const text = '[{"a":'.repeat(10_000);
    expect(() => parseJsonExact(text)).toThrow(FormatError);
  });
});

// ---------------------------------------------------------------------------------------------
// Generated texts. Strings are written with a random choice of escapes for each character, so
// keys like "id" also appear as "\u0069d", and digits, "e", "." and ":" appear inside strings.

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function writeChar(char: string, mode: number): string {
  const code = char.charCodeAt(0);
  const hex = '\\u' + code.toString(16).padStart(4, '0');
  // JSON forbids only these raw in a string: the quote, the backslash and control characters below
  // U+0020. Modes 0 and 1 must still escape them, or the generated text would be invalid.
  const mustEscape = char === '"' || char === '\\' || code < 0x20;
  if (mode === 2) return hex;
  // toUpperCase also turns the "u" of the escape into "U", which JSON does not accept, so that
  // letter is put back.
  if (mode === 3) return hex.toUpperCase().replace('\\U', '\\u');
  // Control characters without a short escape, such as U+0001, fall back to the hex form.
  if (mustEscape) return SIMPLE_ESCAPES[char] ?? hex;
  return mode === 1 && char === '/' ? '\\/' : char;
}

/**
 * Turns an arbitrary of contents into one of quoted JSON strings. It needs chain because the list
 * of modes must be as long as the content already drawn; split('') cuts by code unit, as length
 * counts, so each unit finds its mode.
 */
const stringLexeme = (content: fc.Arbitrary<string>) =>
  content.chain((s) =>
    fc.array(fc.nat(3), { minLength: s.length, maxLength: s.length }).map(
      (modes) =>
        '"' +
        s
          .split('')
          .map((c, i) => writeChar(c, modes[i]))
          .join('') +
        '"',
    ),
  );

// Characters one at a time (UTF-16 code units), so that lone surrogates occur too.
const trickyUnit = fc.oneof(
  fc.constantFrom(...'0123456789.eE+-:,[]{}"\\/ \n\tu'),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
);

/**
 * Number texts on both sides of each limit that matters: the 64-bit range, 15 against 16 digits,
 * and integer against float notation. NaN and the infinities are kept out because String would
 * write them as words that are not JSON.
 */
const anyNumber = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  fc.constantFrom(
    '-0',
    '12.0',
    '1e3',
    '1E+2',
    '2e-1',
    '-0.0',
    '123456789012345',
    '1234567890123456',
    '9007199254740993',
    '9223372036854775807',
    '9223372036854775808',
    '-9223372036854775808',
    '-9223372036854775809',
  ),
);
// Integers of at most 15 digits: texts made only of these are what the fast path serves.
const shortInteger = fc.integer({ min: -(10 ** 15) + 1, max: 10 ** 15 - 1 }).map(String);

/**
 * The empty string is listed twice so that texts without whitespace come up more often.
 */
const space = fc.constantFrom('', '', ' ', '\n', '\t', '\r\n  ');

/**
 * Builds an arbitrary of valid JSON texts from the given number texts and string units. Callers
 * choose both, and so decide whether the texts may hold floats, long integers or strings that
 * resemble members.
 */
function jsonText(number: fc.Arbitrary<string>, unit: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const text = stringLexeme(fc.string({ unit, maxLength: 8 }));
  // The fixed names make scanned keys, names found on Object.prototype and integer-like keys
  // frequent. Nothing keeps the keys of an object distinct, so duplicates occur as well.
  const key = stringLexeme(
    fc.oneof(
      fc.constantFrom('id', 'position', '__proto__', 'constructor', 'toString', '0', '1', '10', ''),
      fc.string({ unit, maxLength: 6 }),
    ),
  );
  // The value refers to itself through tie for array items and object members. depthSize keeps the
  // nesting finite and small, and withCrossShrink lets a failing nested value shrink to a plain
  // number, the first choice in the list.
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      number,
      text,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(fc.tuple(space, tie('value'), space), { maxLength: 5 })
        .map((items) => `[${items.map((t) => t.join('')).join(',')}]`),
      fc
        .array(fc.tuple(space, key, space, space, tie('value'), space), { maxLength: 5 })
        .map(
          (entries) =>
            `{${entries.map(([a, k, b, c, v, d]) => a + k + b + ':' + c + v + d).join(',')}}`,
        ),
    ),
  }));
  return fc.tuple(space, value, space).map((parts) => parts.join(''));
}

describe('the scanned reading and the exact reader agree', () => {
  const scan = integerMemberScan(['id', 'position']);
  /**
   * What a reader of the scanned value relies on: each number under a scanned key is an integer
   * (written as one, "i"), and every other number is the double that JSON.parse gives.
   */
  const vouched = (value: unknown, exact: boolean, underKey = false): string => {
    // Under a scanned key an exact bigint prints with "i". Elsewhere it is rounded to a double,
    // because that is what JSON.parse gives for the same digits.
    if (typeof value === 'bigint') return underKey ? `${value}i` : String(Number(value));
    if (typeof value === 'number') {
      // A number under a scanned key means different things on the two sides. From the exact
      // reader it was a float, marked "f"; from the scanned reading it is claimed to be an
      // integer, marked "i". For {"id":12.0} the exact side gives "12f", so a scanned reading that
      // wrongly answered with "12i" would be caught.
      return underKey ? (exact ? `${value}f` : `${value}i`) : String(value === 0 ? 0 : value);
    }
    // Items do not inherit underKey: in {"id":[1.5]} the number belongs to the array, not to the
    // key, and may be a fraction.
    if (Array.isArray(value)) return `[${value.map((v) => vouched(v, exact)).join(',')}]`;
    if (typeof value !== 'object' || value === null) return JSON.stringify(value);
    const entries = Object.keys(value).map((key) => {
      const member = (value as Record<string, unknown>)[key];
      return `${JSON.stringify(key)}:${vouched(member, exact, scan.keys.includes(key))}`;
    });
    return `{${entries.join(',')}}`;
  };
  test('on generated texts, whenever the scanned reading answers', () => {
    fc.assert(
      fc.property(jsonText(anyNumber, trickyUnit), (text) => {
        const scanned = parseJsonScanned(text, scan);
        // Stepping aside is a permitted answer for these texts, so there is nothing to compare.
        if (scanned === undefined) return;
        expect(vouched(scanned, false)).toBe(vouched(parseJsonExact(text), true));
      }),
      FC,
    );
  });

  // Without raw ":", "," or "[" in strings, nothing can look like an unsafe member: the scanned
  // reading must answer, so the comparison above is not empty.
  const plainUnit = trickyUnit.filter((c) => c !== ':' && c !== ',' && c !== '[');
  test('on texts with only short integers, where the scanned reading must answer', () => {
    fc.assert(
      fc.property(jsonText(shortInteger, plainUnit), (text) => {
        const scanned = parseJsonScanned(text, scan);
        expect(scanned).not.toBeUndefined();
        expect(vouched(scanned, false)).toBe(vouched(parseJsonExact(text), true));
      }),
      FC,
    );
  });

  test.each([
    ['a float after an escaped key', '{"\\u0069d":12.0}'],
    ['an exponent under a scanned key', '[{"position":2e0}]'],
    ['16 digits under a scanned key', '{"id":1234567890123456}'],
    ['a float after whitespace', '{"id" :\n\t 3.0}'],
  ])('the scanned reading steps aside for %s', (_name, text) => {
    // Undefined means that the caller has to use the exact reader, which can still tell 12.0 from
    // 12.
    expect(parseJsonScanned(text, scan)).toBeUndefined();
  });
});

describe('exact reader accepts exactly what JSON.parse accepts', () => {
  const mutated = fc
    .tuple(
      jsonText(anyNumber, trickyUnit),
      fc.nat(),
      fc.nat(2),
      fc.constantFrom(...'[]{},:"\\0-.e x'),
    )
    .map(([text, at, how, char]) => {
      // The index may equal the length, so a character can also be added at the end. For "12" and
      // at = 5 it is 5 % 3 = 2. Deleting there changes nothing, and some changed texts stay valid;
      // both are fine, since JSON.parse decides what to expect.
      const i = at % (text.length + 1);
      if (how === 0) return text.slice(0, i) + char + text.slice(i);
      if (how === 1) return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + char + text.slice(i + 1);
    });
  // Short strings over the characters of JSON syntax, including the letters of true, false and
  // null, so that near misses of tokens are common.
  const noise = fc.string({
    unit: fc.constantFrom(...'[]{},:"\\0123-+.eEtrufalsn \n\u0001é'),
    maxLength: 12,
  });

  test.each([
    ['valid texts', jsonText(anyNumber, trickyUnit)],
    ['texts with one character changed', mutated],
    ['noise', noise],
  ])('on %s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        let expected: string;
        try {
          // The prefix "value " keeps a decoded result apart from the error labels. The second
          // argument of dump hides bigints, minus zero and prototypes, where the two readers
          // differ by design.
          expected = 'value ' + dump(JSON.parse(text), true);
        } catch {
          // A rejection by JSON.parse gets the name that the exact reader's own error must have,
          // so one string comparison covers both acceptance and value.
          expected = 'FormatError';
        }
        let actual: string;
        try {
          actual = 'value ' + dump(parseJsonExact(text), true);
        } catch (error) {
          // Only a FormatError counts as a proper rejection. Any other error, such as a RangeError
          // from the stack, becomes its own text and fails the comparison.
          actual = error instanceof FormatError ? 'FormatError' : String(error);
        }
        expect(actual).toBe(expected);
      }),
      FC,
    );
  });
});

// The digit limit in these rows keeps doubles exact: every integer of at most 15 digits lies below
// 2^53, so JSON.parse reads 999999999999999 without loss. With 16 digits that no longer holds for
// all values, and the scan steps aside whatever the digits are.
describe('parseJsonScanned', () => {
  const scan = integerMemberScan(['id', 'position']);

  // Whether the scan steps aside (the exact reader must decide) or JSON.parse may read the text.
  test.each<[string, string, boolean]>([
    ['a fraction under "id"', '{"id":12.0}', true],
    ['an exponent under "id"', '{"id":1e1}', true],
    ['a capital exponent with sign', '{"id":1E+1}', true],
    ['a negative fraction', '{"id":-0.5}', true],
    ['16 digits', '{"id":1234567890123456}', true],
    ['whitespace around the colon', '{"id" \t\r\n: \n 2.5}', true],
    ['"position", nested deep', '[{"a":[{"b":{"position":0.0}}]}]', true],
    ['"id" written with an escape', '{"\\u0069d":1.5}', true],
    ['"id" written with escapes only', '{"\\u0069\\u0064":1.5}', true],
    ['"position" with capital hex digits', '{"p\\u006Fsiti\\u006Fn":1e0}', true],
    ['"position" with small hex digits', '{"p\\u006fsition":1e0}', true],
    ['a decoy before the real member', '{"id":1.5,"id":2}', true],
    ['15 digits', '{"id":999999999999999,"position":-999999999999999}', false],
    ['minus zero', '{"id":-0}', false],
    ['a decimal in a text', '{"id":1,"d":"Poids : 0.4 kg"}', false],
    ['a text that looks like the member', '{"d":"id:1.5","e":"\\"id\\" 1.5"}', false],
    ['a text holding the member, quotes escaped', '{"d":"a\\"id\\": 1.5"}', false],
    ['a key ending with an escaped quote and "id" (needless, harmless)', '{"x\\"id":1.5}', true],
    ['a decimal text under "id"', '{"id":"1.5"}', false],
    ['other keys', '{"ids":1.5,"Id":1.5,"ID":1e3,"pid":0.5,"idx":2.5,"xposition":1.5}', false],
    ['a decimal in an array under "id"', '{"id":[1.5]}', false],
    ['an escape of another letter', '{"\\u0049d":1.5}', false],
    ['decimals under other keys', '{"rating":4.5,"weight":0.4,"big":12345678901234567}', false],
    // Texts with escapes of other characters, as the shop writes "é": the keys are looked up as
    // they are written.
    ['a fraction under "id", "é" escaped', '{"name":"caf\\u00e9","id" : 1.5}', true],
    ['an integer under "id", "é" escaped', '{"name":"caf\\u00e9","id":15,"position":-3}', false],
    ['the last member of many', `[${'{"id":1,"position":2},'.repeat(50)}{"position":2e0}]`, true],
    ['a minus without digits, then a text', '{"d":"\\u00e9","id":"-1.5"}', false],
    ['an escaped backslash before "u0069"', '{"d":"\\\\u0069","id":2}', false],
  ])('%s: %s', (_name, text, stepsAside) => {
    // One call covers both outcomes: undefined when the scan finds a risky member, otherwise the
    // same value that JSON.parse gives.
    const read = parseJsonScanned(text, scan);
    if (stepsAside) expect(read).toBeUndefined();
    else expect(read).toEqual(JSON.parse(text));
    // Both ways of scanning (the pattern, and the lookup Hermes takes) find the same.
    expect([holdsUnsafeMember(text, scan, false), holdsUnsafeMember(text, scan, true)]).toEqual([
      stepsAside,
      stepsAside,
    ]);
  });

  test('the lookup finds what the pattern finds, on any text made of JSON pieces', () => {
    // The pieces are whole keys, escaped spellings, decoys, cut-off escapes and number parts.
    // Joined at random they often come close to a member without being valid JSON, and the two
    // ways of scanning must agree even then.
    const piece = fc.constantFrom(
      ...['"id"', '"position"', '"\\u0069d"', '"\\u0069\\u0064"', '"p\\u006Fsition"', '"ids"'],
      ...['"x\\"id"', '"\\\\u0069d"', '"caf\\u00e9"', '"\\u00"', '\\u0069', '"d"', '"'],
      ...[':', ' ', '\n', '\t', '\r', ',', '{', '}', '[', ']', '-', '0', '12', '1.5', '.', 'e'],
      ...['E', '+', '1234567890123456', '123456789012345', '"Poids : 0.4 kg"', 'null', 'id'],
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const text = pieces.join('');
        // The last argument picks the way of scanning: true for the lookup, false for the pattern.
        expect(holdsUnsafeMember(text, scan, true)).toBe(holdsUnsafeMember(text, scan, false));
      }),
      { seed: 20251221, numRuns: 5000 },
    );
  });

  test('leaves malformed text to the exact reader', () => {
    // None of these holds an unsafe member, so it is the failed parse that leads to undefined
    // here, and no error reaches the caller.
    for (const text of ['', '[1,]', '{"id":1', '\ufeff[]']) {
      expect(parseJsonScanned(text, scan)).toBeUndefined();
    }
  });

  test('a key with characters of a pattern or of an escape matches only itself', () => {
    // A "." left unescaped in a pattern would match any character, and "axb" would then count as
    // "a.b". The second key mixes a slash, a quote, a backslash, a newline and a bracket, which
    // JSON can spell in several ways.
    const odd = integerMemberScan(['a.b', 'c/"\\\n(']);
    expect(parseJsonScanned('{"a.b":1.5}', odd)).toBeUndefined();
    expect(parseJsonScanned('{"axb":1.5}', odd)).toEqual({ axb: 1.5 });
    for (const key of [
      '"c/\\"\\\\\\n("',
      '"c\\/\\"\\\\\\u000a\\u0028"',
      '"\\u0063\\u002F\\u0022\\u005C\\u000A("',
    ]) {
      // Confirms that each spelling decodes to the second key, so the next two checks really are
      // about that key.
      expect(JSON.parse(key)).toBe('c/"\\\n(');
      expect(parseJsonScanned(`{${key}:1.5}`, odd)).toBeUndefined();
      // The same spelling with an integer is read normally, which shows that the fraction caused
      // the undefined above and not the unusual key.
      expect(parseJsonScanned(`{${key}:15}`, odd)).toEqual({ 'c/"\\\n(': 15 });
    }
  });

  test('objects keep their prototype, with "__proto__" an own key', () => {
    const read = parseJsonScanned('{"__proto__":{"id":5},"constructor":1}', scan) as object;
    // Unlike the objects of parseJsonExact, these inherit from Object.prototype, so a lookup of a
    // missing key such as "toString" finds the inherited method.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'constructor']);
    // Had "__proto__" replaced the prototype, the read of "id" would find the inherited 5.
    expect((read as { id?: unknown }).id).toBeUndefined();
  });

  test('takes only non-empty keys', () => {
    // An empty list and an empty name among valid ones are both refused when the scan is built,
    // before any text is read.
    expect(() => integerMemberScan([])).toThrow(RangeError);
    expect(() => integerMemberScan(['id', ''])).toThrow(RangeError);
  });
});
