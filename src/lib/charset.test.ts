/*
 * Tests the way from a Content-Type header and raw bytes to text: parsing the media type, choosing
 * the charset, then decoding. The body tests run twice, on the module as loaded here and on a
 * fresh copy loaded while TextDecoder is absent, and both must give the same texts and error
 * positions. Further tests hand flawed decoders to the probes, which must refuse them, and check
 * the fallback when an engine decoder throws. Node's Buffer and TextDecoder supply the expected
 * results for generated input. Two globals are replaced along the way and put back in finally
 * blocks.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import * as charset from './charset';
import {
  charsetOf,
  decodeUtf8With,
  parseMediaType,
  probeUriUtf8Decoder,
  probeUtf8Decoder,
} from './charset';
import { FormatError } from './errors';

/**
 * The fixed seed replays the same generated inputs on every run, so a failure can be reproduced.
 * Some properties below raise numRuns by spreading this object first.
 */
const FC = { seed: 20251219, numRuns: 500 };

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Copying the Buffer gives the bytes an ArrayBuffer of their own, starting at offset 0; a small
 * Buffer may be a window on Node's shared pool.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('parseMediaType', () => {
  // Type, subtype and parameter names come back in lower case while values keep theirs. Backslash
  // escapes in quoted values are undone, empty parameters are skipped, and the first of two equal
  // names wins: "a=1; A=2" gives a = 1.
  test.each<[string, string, string, [string, string][]]>([
    ['application/json', 'application', 'json', []],
    ['Application/JSON', 'application', 'json', []],
    ['application/json; charset=UTF-8', 'application', 'json', [['charset', 'UTF-8']]],
    ['application/json;Charset=utf-8', 'application', 'json', [['charset', 'utf-8']]],
    ['text/plain ; charset="us-ascii"', 'text', 'plain', [['charset', 'us-ascii']]],
    ['text/plain; x="a \\"b\\" \\\\ c"', 'text', 'plain', [['x', 'a "b" \\ c']]],
    ['text/plain;;a=1;', 'text', 'plain', [['a', '1']]],
    ['text/plain; a=1; A=2', 'text', 'plain', [['a', '1']]],
    ['  text/html\t;\tq=x  ', 'text', 'html', [['q', 'x']]],
    ['application/vnd.api+json', 'application', 'vnd.api+json', []],
  ])('%j', (text, type, subtype, parameters) => {
    const media = parseMediaType(text);
    expect([media.type, media.subtype, [...media.parameters]]).toEqual([type, subtype, parameters]);
  });

  // The last case is why the charset names in the next table are written in quotes: ":" is not
  // allowed in an unquoted value, and some registered names contain it.
  test.each([
    ['empty', ''],
    ['no subtype', 'application'],
    ['empty subtype', 'application/'],
    ['space inside', 'application /json'],
    ['two values joined by a comma', 'application/json, text/html'],
    ['parameter without value', 'text/plain; charset'],
    ['parameter with empty value', 'text/plain; charset='],
    ['space around "="', 'text/plain; charset = utf-8'],
    ['unterminated quoted string', 'text/plain; charset="utf-8'],
    ['garbage after a parameter', 'text/plain; a=b c'],
    ['non-token character', 'text/pl@in'],
    ['":" in an unquoted value', 'text/plain; charset=ISO_646.irv:1991'],
  ])('%s is a FormatError', (_name, text) => {
    expect(() => parseMediaType(text)).toThrow(FormatError);
  });
});

describe('charsetOf', () => {
  // A missing header or charset means UTF-8, but a charset that is named and not recognised falls
  // back to Latin-1. That is why windows-1252, koi8-r and utf-16 stand in the last group.
  test.each<[string | null, string]>([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; Charset=utf-8', 'utf-8'],
    ['application/json; CHARSET="Utf8"', 'utf-8'],
    ['application/json; charset=csUTF8', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ...['iso-ir-6', 'ANSI_X3.4-1968', 'ANSI_X3.4-1986', 'ISO_646.irv:1991', 'ISO646-US', 'us']
      .concat(['IBM367', 'cp367', 'csASCII', 'ascii'])
      .map((name): [string, string] => [`text/plain; charset="${name}"`, 'us-ascii']),
    ...['ISO-8859-1', 'ISO_8859-1:1987', 'iso-ir-100', 'ISO_8859-1', 'latin1', 'l1', 'IBM819']
      .concat(['CP819', 'csISOLatin1', 'ISO8859-1', 'windows-1252', 'koi8-r', 'utf-16'])
      .map((name): [string, string] => [`text/plain; charset="${name}"`, 'iso-8859-1']),
  ])('%j decodes as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

/**
 * A fresh copy of this module (and of its error class) in an engine without TextDecoder, as on
 * Hermes without a polyfill: every body goes through the hand-written decoders.
 */
function withoutTextDecoder(): { decoders: typeof charset; FormatError: typeof FormatError } {
  const saved = globalThis.TextDecoder;
  let loaded: { decoders: typeof charset; FormatError: typeof FormatError } | undefined;
  try {
    delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
    // If the global survived the delete, the second run would quietly repeat the first one, so
    // loading stops here instead.
    if (typeof globalThis.TextDecoder !== 'undefined') throw new Error('TextDecoder stays');
    // Both modules must come from the same isolated registry. The copy throws its own FormatError
    // class, and an instanceof test against the class imported at the top would fail.
    jest.isolateModules(() => {
      loaded = {
        decoders: jest.requireActual<typeof charset>('./charset'),
        FormatError: jest.requireActual<{ FormatError: typeof FormatError }>('./errors')
          .FormatError,
      };
    });
    loaded!.decoders.decodeBody(bytes(), null); // the probe runs now, and finds no decoder
  } finally {
    // The first decode has to happen before this restore; a probe made afterwards would find the
    // engine's decoder again.
    globalThis.TextDecoder = saved;
  }
  return loaded!;
}

// The table is built while the tests are being registered, so the global is removed and restored
// before any test body runs. The FormatError parameter hides the import on purpose, to match the
// copy under test.
describe.each([
  ['with the engine TextDecoder', { decoders: charset, FormatError }],
  ['with the hand-written decoders only', withoutTextDecoder()],
])('decodeBody %s', (_engine, { decoders, FormatError }) => {
  const { decodeBody, decodeUtf8 } = decoders;

  // "é" is C3 A9 in UTF-8, which Latin-1 reads as "Ã" and "©". Byte 80 under an unknown charset
  // becomes U+0080, not the euro sign of windows-1252. The 3-byte case holds U+0800, the smallest
  // such code point, and U+D7FF and U+E000, the neighbours of the surrogate range.
  test.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 declared', utf8('Café ☕ 𝄞'), 'application/json; charset=UTF-8', 'Café ☕ 𝄞'],
    ['no charset: UTF-8, so Café stays Café', utf8('Café'), 'application/json', 'Café'],
    ['no Content-Type: UTF-8', utf8('Café'), null, 'Café'],
    ['Charset=utf-8 in another case', utf8('Café'), 'application/json; Charset=utf-8', 'Café'],
    ['quoted charset', utf8('Café'), 'application/json; charset="utf-8"', 'Café'],
    [
      'Latin-1 declared reads UTF-8 bytes one by one',
      utf8('Café'),
      'text/html; charset=latin1',
      'CafÃ©',
    ],
    [
      'unknown charset is Latin-1',
      bytes(0x43, 0xe9, 0x80, 0xff),
      'text/plain; charset=x-foo',
      'Cé\u0080ÿ',
    ],
    ['ASCII', bytes(0x41, 0x00, 0x7f), 'text/plain; charset=us-ascii', 'A\u0000\u007f'],
    ['a leading byte order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), null, '[]'],
    ['only the first one', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), null, '\ufeff'],
    ['empty body', bytes(), 'application/json; charset=UTF-8', ''],
    ['largest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), null, '\u{10ffff}'],
    [
      'edges of the 3-byte range',
      bytes(0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80),
      null,
      '\u0800\ud7ff\ue000',
    ],
  ])('%s', (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // The number is the offset of the byte that starts the bad sequence, not of the byte where
  // decoding gave up: C3 41 reports 0, although 41 is what breaks it. In "Café" read as ASCII, the
  // first byte above 127 is C3 at offset 3.
  test.each<[string, Uint8Array, string | null, number]>([
    ['lone continuation byte', bytes(0x41, 0x80), null, 1],
    ['truncated 2-byte sequence', bytes(0x41, 0xc3), null, 1],
    ['truncated 3-byte sequence', bytes(0xe2, 0x82), null, 0],
    ['bad continuation', bytes(0xc3, 0x41), null, 0],
    ['overlong 2-byte form of "/"', bytes(0xc0, 0xaf), null, 0],
    ['overlong 2-byte form, C1', bytes(0xc1, 0xbf), null, 0],
    ['overlong 3-byte form', bytes(0xe0, 0x80, 0xaf), null, 0],
    ['overlong 4-byte form', bytes(0xf0, 0x80, 0x80, 0xaf), null, 0],
    ['encoded high surrogate', bytes(0xed, 0xa0, 0x80), null, 0],
    ['encoded low surrogate', bytes(0x20, 0xed, 0xbf, 0xbf), null, 1],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), null, 0],
    ['F5 lead byte', bytes(0xf5, 0x80, 0x80, 0x80), null, 0],
    ['FF byte', bytes(0xff), 'application/json; charset=utf-8', 0],
    ['byte above 127 under ASCII', bytes(0x41, 0x42, 0xe9), 'text/plain; charset=ascii', 2],
    ['UTF-8 text under ASCII', utf8('Café'), 'text/plain; charset=US-ASCII', 3],
  ])('%s is a FormatError', (_name, body, contentType, position) => {
    expect(() => decodeBody(body, contentType)).toThrow(FormatError);
    expect(() => decodeBody(body, contentType)).toThrow(`at position ${position}`);
  });

  test('an invalid media type is a FormatError, whatever the body', () => {
    expect(() => decodeBody(utf8('[]'), 'application/json; charset')).toThrow(FormatError);
  });

  test('UTF-8 agrees with Node on every well-formed text, long ones included', () => {
    // The "binary" unit yields whole code points without lone surrogates, which Buffer would
    // replace with U+FFFD and so spoil the comparison. The long ASCII pieces produce bodies of
    // many thousand bytes.
    const unit = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.string({ unit: 'grapheme-ascii', minLength: 9000, maxLength: 20000 }),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 3 }), (pieces) => {
        const text = pieces.join('');
        // One leading byte order mark is dropped by the decoder, so the expected text loses one
        // too; any further mark stays.
        expect(decodeUtf8(utf8(text))).toBe(text.replace(/^\ufeff/, ''));
      }),
      FC,
    );
  });

  test('UTF-8 rejects exactly the byte strings that a fatal WHATWG decoder rejects', () => {
    // Despite its name, ignoreBOM: true keeps the byte order mark in the output.
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const byte = (min: number, max: number) => fc.integer({ min, max });
    const piece = fc.oneof(
      byte(0, 255).map((b) => [b]),
      fc.string({ unit: 'binary', maxLength: 1 }).map((c) => [...utf8(c)]),
      // a lead byte of any kind with continuation bytes: near misses of valid sequences
      fc
        .tuple(byte(0xc0, 0xff), byte(0x80, 0xbf), byte(0x80, 0xbf), byte(0x80, 0xbf))
        .chain((seq) => fc.nat(3).map((n) => seq.slice(0, n + 1))),
    );
    // Joining up to six pieces also puts a cut sequence right before other bytes. For example, E2
    // 80 from the third generator may be followed by a continuation byte that completes it.
    const byteString = fc.array(piece, { maxLength: 6 }).map((p) => Uint8Array.from(p.flat()));
    fc.assert(
      fc.property(byteString, (input) => {
        let expected: string;
        try {
          expected = fatal.decode(input);
        } catch {
          expected = 'FormatError';
        }
        let actual: string;
        try {
          actual = decodeUtf8(input);
          // The reference decoder keeps a leading mark and decodeUtf8 drops it, so it is put back
          // before the two are compared.
          if (input[0] === 0xef && input[1] === 0xbb && input[2] === 0xbf)
            actual = '\ufeff' + actual;
        } catch (error) {
          // An error of another class is turned into its own text, so it does not pass for a
          // proper rejection.
          actual = error instanceof FormatError ? 'FormatError' : String(error);
        }
        expect(actual).toBe(expected);
      }),
      { ...FC, numRuns: 5000 },
    );
  });

  test('Latin-1 of a large body keeps every byte', () => {
    // 7 and 256 share no factor, so every run of 256 bytes contains all 256 values, while the
    // length tests decoding of a large body.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
    const text = decodeBody(body, 'text/plain; charset=ISO-8859-1');
    expect(text).toBe(Buffer.from(body).toString('latin1'));
  });

  test.each(['text/plain; charset=ISO-8859-1', 'text/plain; charset=US-ASCII'])(
    'a large ASCII body under %s keeps every byte',
    (contentType) => {
      // 13 and 128 share no factor, so all ASCII values occur and none goes above 127, which
      // US-ASCII would reject.
      const body = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) % 128);
      expect(decodeBody(body, contentType)).toBe(Buffer.from(body).toString('latin1'));
    },
  );

  test('a large UTF-8 body read through a view with an offset', () => {
    // The view starts two bytes into its buffer. A decoder that went to the underlying buffer
    // would return the "xx" as well. The repeated group mixes 2-, 3- and 4-byte sequences, 9 bytes
    // in total, so they fall at varying places in the body.
    const whole = utf8('xx' + 'é€𝄞'.repeat(20_000) + 'a'.repeat(20_000));
    expect(decodeBody(whole.subarray(2), null)).toBe('é€𝄞'.repeat(20_000) + 'a'.repeat(20_000));
  });
});

describe('probeUtf8Decoder', () => {
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  /** A TextDecoder stand-in whose `decode` is given; it ignores the label and the options. */
  const decoderClass = (decode: (input: Uint8Array) => string) =>
    class {
      /**
       * The right-hand side is the parameter of the enclosing function; the new field is reachable
       * only through this.
       */
      decode = decode;
    };

  test('accepts the engine TextDecoder', () => {
    const decoder = probeUtf8Decoder(TextDecoder);
    expect(decoder).not.toBeNull();
    // An accepted decoder must hand the byte order mark back, since removing it is left to
    // decodeUtf8With.
    expect(decoder!.decode(utf8('\ufeffCafé'))).toBe('\ufeffCafé');
  });

  // Whatever is wrong with a candidate, the answer is null: an error thrown by its constructor
  // must not escape from the probe.
  test.each<[string, unknown]>([
    ['no TextDecoder', undefined],
    ['not a constructor', { decode: () => '' }],
    [
      'a constructor that refuses the options',
      class {
        constructor() {
          throw new RangeError('fatal mode is not supported');
        }
      },
    ],
    [
      'a lenient decoder (U+FFFD for malformed bytes)',
      decoderClass((b) => new TextDecoder().decode(b)),
    ],
    [
      'a decoder that drops the byte order mark',
      decoderClass((b) => new TextDecoder('utf-8', { fatal: true }).decode(b)),
    ],
    [
      'a decoder that reads the whole buffer behind a view',
      decoderClass((b) => strict.decode(new Uint8Array(b.buffer))),
    ],
    [
      'a decoder that loses astral characters',
      decoderClass((b) => strict.decode(b).replace(/[\ud800-\udfff]/g, '')),
    ],
  ])('refuses %s', (_name, candidate) => {
    expect(probeUtf8Decoder(candidate)).toBeNull();
  });

  // Each kind of malformed sequence, alone: a decoder that lets any one through is refused.
  test.each<[string, number[]]>([
    ['lone continuation byte', [0x80]],
    ['truncated sequence at the end', [0x41, 0xc3]],
    ['truncated 3-byte sequence', [0xe2, 0x82, 0x41]],
    ['overlong 2-byte form', [0xc0, 0xaf]],
    ['overlong 3-byte form', [0xe0, 0x80, 0xaf]],
    ['overlong 4-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['F5 lead byte', [0xf5, 0x80, 0x80, 0x80]],
  ])('refuses a decoder that accepts one %s', (_name, sequence) => {
    // The match is on the whole input, so this candidate misbehaves only when given exactly these
    // bytes. The probe therefore has to try each of these sequences by itself; one dropped from it
    // or merged with others makes its case fail.
    const letsThrough = (b: Uint8Array) =>
      b.length === sequence.length && b.every((x, i) => x === sequence[i]);
    const candidate = decoderClass((b) => (letsThrough(b) ? '\ufffd' : strict.decode(b)));
    expect(probeUtf8Decoder(candidate)).toBeNull();
  });
});

describe('probeUriUtf8Decoder', () => {
  test('accepts the URI decoding of a conforming engine, which keeps a byte order mark', () => {
    const decoder = probeUriUtf8Decoder();
    expect(decoder).not.toBeNull();
    // The "%" and the quotes must survive, although a percent sign has a meaning of its own in URI
    // decoding.
    expect(decoder!.decode(utf8('\ufeffCafé 𝄞 100% "x"'))).toBe('\ufeffCafé 𝄞 100% "x"');
  });

  test('refuses one that lets a malformed sequence through', () => {
    const original = globalThis.decodeURIComponent;
    // Only the overlong form of "/" slips through, and only as this exact text with upper-case hex
    // digits; everything else reaches the real function.
    globalThis.decodeURIComponent = (text: string) =>
      text === '%C0%AF' ? '/' : original.call(globalThis, text);
    try {
      expect(probeUriUtf8Decoder()).toBeNull();
    } finally {
      // The later comparison of URI decoding with the hand-written decoder needs the real function
      // back, even if the assertion fails.
      globalThis.decodeURIComponent = original;
    }
  });
});

describe('decodeUtf8With', () => {
  test('uses the engine decoder it is given, without the byte order mark', () => {
    const seen: number[][] = [];
    const engine = { decode: (b: Uint8Array) => (seen.push([...b]), 'from the engine') };
    // Of EF BB BF 41 the engine gets only 41: the mark is cut off before the call, not removed
    // from the result.
    expect(decodeUtf8With(engine, bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('from the engine');
    expect(seen).toEqual([[0x41]]);
  });

  test('an engine decoder that rejects a body leaves the verdict to the hand-written decoder', () => {
    const refusing = {
      decode: (): string => {
        throw new TypeError('The encoded data was not valid for encoding utf-8');
      },
    };
    // An engine failure alone does not condemn a body. Here the engine throws for valid text too,
    // and the text still comes back; for 41 C3 the error carries the position found by the
    // fallback.
    expect(decodeUtf8With(refusing, utf8('Café'))).toBe('Café');
    expect(() => decodeUtf8With(refusing, bytes(0x41, 0xc3))).toThrow(FormatError);
    expect(() => decodeUtf8With(refusing, bytes(0x41, 0xc3))).toThrow('at position 1');
  });

  test.each([
    ['TextDecoder', () => probeUtf8Decoder(TextDecoder)],
    ['URI decoding', () => probeUriUtf8Decoder()],
  ])('%s and the hand-written decoder agree on any bytes, errors included', (_name, make) => {
    const engine = make();
    expect(engine).not.toBeNull();
    // Passing null leaves out the engine decoder and gives the reference result. The error message
    // is part of the outcome, so the reported positions have to agree as well.
    const outcome = (decoder: charset.Utf8Decoder | null, input: Uint8Array) => {
      try {
        return decodeUtf8With(decoder, input);
      } catch (error) {
        return error instanceof FormatError ? `FormatError: ${error.message}` : String(error);
      }
    };
    // Random bytes would rarely form EF BB BF, so the mark is a piece of its own and turns up at
    // the start, in the middle and repeated.
    const piece = fc.oneof(
      fc.integer({ min: 0, max: 255 }).map((b) => [b]),
      fc.string({ unit: 'binary', maxLength: 3 }).map((c) => [...utf8(c)]),
      fc.constant([0xef, 0xbb, 0xbf]),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }), (pieces) => {
        const input = Uint8Array.from(pieces.flat());
        expect(outcome(engine, input)).toBe(outcome(null, input));
      }),
      { ...FC, numRuns: 3000 },
    );
  });
});
