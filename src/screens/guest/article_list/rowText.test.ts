/*
 * Checks the price line's grouping and rounding, and how it treats empty or malformed text.
 */
import { FormatError } from '../../../lib/errors';
import { priceLine } from './rowText';

describe('priceLine', () => {
  // The sign is taken before rounding, so "-0.2" keeps its minus.
  test.each([
    ['15000', '15,000 F CFA'],
    ['1234.5', '1,235 F CFA'],
    ['', '0 F CFA'],
    ['-0.2', '-0 F CFA'],
  ])('%j reads %j', (price, expected) => {
    expect(priceLine(price)).toBe(expected);
  });

  // White space may surround the number, not split it.
  test('a price that is no number throws, with no line made', () => {
    expect(() => priceLine('12 000')).toThrow(FormatError);
  });
});
