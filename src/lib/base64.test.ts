/*
 * Checks the encoder with fixed vectors, with bytes that reach the end of the alphabet, and
 * against Node's Buffer on generated input.
 */
import * as fc from 'fast-check';

import { encodeBase64 } from './base64';
import { encodeUtf8 } from './utf8';

const FC = { seed: 20251219, numRuns: 1000 };

describe('encodeBase64', () => {
  // RFC 4648, section 10
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j gives %j', (text, expected) => {
    expect(encodeBase64(encodeUtf8(text))).toBe(expected);
  });

  test('uses "+" and "/" (standard alphabet)', () => {
    // The 24 bits split into 62, 63, 62, 63, the last two places of the alphabet.
    expect(encodeBase64(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe('+/+/');
  });

  test('matches Node on any bytes, large ones included', () => {
    // Short arrays vary the padding; long ones exercise the string building.
    const data = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.uint8Array({ minLength: 20000, maxLength: 30000 }),
    );
    fc.assert(
      fc.property(data, (bytes) => {
        expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { ...FC, numRuns: 300 },
    );
  });
});
