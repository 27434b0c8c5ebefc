/*
 * Pins encodeUtf8 to known byte sequences, among them lone and reversed surrogates, then compares
 * it with Node's Buffer on generated strings. The generator mixes single code units with whole
 * characters, so that broken pairs and four-byte sequences can both come up.
 */
import * as fc from 'fast-check';

import { encodeUtf8 } from './utf8';

/**
 * The fixed seed draws the same 1000 strings on each run, so a failure can be repeated.
 */
const FC = { seed: 20251219, numRuns: 1000 };

// Any UTF-16 code unit, so that lone surrogates and pairs both occur.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));

describe('encodeUtf8', () => {
  test.each<[string, string, number[]]>([
    ['empty', '', []],
    ['ASCII', 'A:b', [0x41, 0x3a, 0x62]],
    ['two bytes', 'é', [0xc3, 0xa9]],
    ['three bytes', '€', [0xe2, 0x82, 0xac]],
    ['a surrogate pair is one code point', '𝄞', [0xf0, 0x9d, 0x84, 0x9e]],
    ['lone high surrogate', '\ud800x', [0xef, 0xbf, 0xbd, 0x78]],
    ['lone low surrogate', '\udc00', [0xef, 0xbf, 0xbd]],
    ['reversed pair', '\udc00\ud800', [0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd]],
  ])('%s', (_name, text, expected) => {
    // Spread into a plain array, because toEqual does not accept a Uint8Array in place of an
    // array.
    expect([...encodeUtf8(text)]).toEqual(expected);
  });

  test('matches Node on any string, lone surrogates included', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.oneof(codeUnit, fc.string({ unit: 'binary', maxLength: 1 })) }),
        (text) => {
          expect(Buffer.from(encodeUtf8(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
        },
      ),
      FC,
    );
  });
});
