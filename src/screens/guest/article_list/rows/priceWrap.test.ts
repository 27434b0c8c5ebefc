import { lineCount, textWidth, wrappablePrice } from './priceWrap';

const B = '\u200B';

describe('lines of a price in a box of a given width, at 15 px', () => {
  const fits = Math.ceil(textWidth('15,000 F CFA', 15));
  test.each([
    { text: '15,000 F CFA', width: fits, lines: 1 },
    { text: '15,000 F CFA', width: fits - 1, lines: 2 },
    { text: '1,250,000 F CFA', width: 90, lines: 2 },
    // A number wider than the box: between its digit groups where it may break there...
    { text: `12,${B}500,${B}000 F CFA`, width: 90, lines: 2 },
    { text: `999,${B}999,${B}999 F CFA`, width: 56, lines: 4 },
    // ... and otherwise at the character that runs over, as the layout engines do.
    { text: '12,500,000 F CFA', width: 90, lines: 2 },
    { text: 'CFA', width: 20, lines: 3 },
    { text: '', width: 90, lines: 1 },
  ])('"$text" at $width px: $lines', ({ text, width, lines }) => {
    expect(lineCount(text, width, 15)).toBe(lines);
  });
});

describe('an amount wider than its box may break between its digit groups', () => {
  test.each([
    { line: '1,250,000 F CFA', width: 90, shown: '1,250,000 F CFA' },
    { line: '12,500,000 F CFA', width: 90, shown: `12,${B}500,${B}000 F CFA` },
    { line: '-1,250,000 F CFA', width: 90, shown: `-1,${B}250,${B}000 F CFA` },
    { line: '0 F CFA', width: 5, shown: '0 F CFA' },
  ])('"$line" in $width px', ({ line, width, shown }) => {
    expect(wrappablePrice(line, width, 15)).toBe(shown);
  });
});
