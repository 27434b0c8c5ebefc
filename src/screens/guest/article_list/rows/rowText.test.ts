/*
 * Checks the price line and the one-line form of a text against exact strings, from tables of
 * inputs; no case depends on another.
 */
import { FormatError } from '../../../../lib/errors';
import { oneLine, priceLine } from './rowText';

describe('priceLine', () => {
  // 1234.5 has a fraction of exactly 0.5, so 1234 goes up to 1235. The sign is read before
  // rounding, so -0.2 keeps its minus on a zero.
  test.each([
    ['15000', '15,000 F CFA'],
    ['1234.5', '1,235 F CFA'],
    ['', '0 F CFA'],
    ['-0.2', '-0 F CFA'],
  ])('%j reads %j', (price, expected) => {
    expect(priceLine(price)).toBe(expected);
  });

  test('a price that is no number throws, with no line made', () => {
    // White space is accepted around the number only, so the inner space fails the match.
    expect(() => priceLine('12 000')).toThrow(FormatError);
  });
});

describe('oneLine', () => {
  // The pattern tries CR LF before single characters; LF CR matches as two.
  test.each([
    ['a line feed', 'Ligne1\nLien : x', 'Ligne1 Lien : x'],
    ['CR LF, counted as one break', 'a\r\nb', 'a b'],
    ['LF CR, two breaks', 'a\n\rb', 'a  b'],
    ['CR, VT, FF, NEL, LS, PS', 'a\rb\vc\fd\u0085e\u2028f\u2029g', 'a b c d e f g'],
    ['breaks at both ends', '\nRobe\n', ' Robe '],
    ['tabs and other white space, kept', 'a\tb\u00a0c', 'a\tb\u00a0c'],
  ])('turns each line break into one space: %s', (_, text, expected) => {
    expect(oneLine(text)).toBe(expected);
  });

  // Trimming must precede replacement: a final break already turned into a space would stay.
  test.each([
    ['one final line feed', 'https://b.example/p/\n', 'https://b.example/p/'],
    ['several final breaks of each kind', 'https://b.example/p\r\n\u2028\n', 'https://b.example/p'],
    ['a break inside, and one at the end', 'https://b.example/\np\r\n', 'https://b.example/ p'],
    ['a final space, kept', 'https://b.example/p ', 'https://b.example/p '],
  ])('with trimEnd, drops the final line breaks first: %s', (_, text, expected) => {
    expect(oneLine(text, { trimEnd: true })).toBe(expected);
  });
});
