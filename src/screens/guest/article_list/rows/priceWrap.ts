/*
 * How many lines a card's price takes, worked out without measuring text: the list must know a
 * row's height before it lays the row out, and the price is never cut, so the row reserves the
 * lines that the price needs at its width.
 *
 * Widths come from upper bounds of the advance of each character in the row's bold font, in ems:
 * the widest of the fonts the row may be drawn in (DejaVu Sans Bold, where a browser on Linux
 * lands on for the row's font stack, is the widest; Roboto, Helvetica and Arial Bold are
 * narrower). A price therefore takes at most the lines counted here, and fewer where its font is
 * narrower.
 *
 * Lines break as the layout engines break them: after a space (which hangs at the end of its
 * line), after a zero-width space, and inside a word that is wider than a whole line, at the
 * character that runs over.
 */

const DIGIT_ADVANCE = 0.7;
const ADVANCES: Readonly<Record<string, number>> = {
  ',': 0.38,
  '-': 0.42,
  ' ': 0.35,
  '\u200B': 0,
  F: 0.69,
  C: 0.74,
  A: 0.78,
};
/** Any other character a price line can hold ("NaN", "∞"). */
const OTHER_ADVANCE = 0.84;

/** A break opportunity that takes no room: the only way both engines break between digits. */
const GROUP_BREAK = '\u200B';

function advance(character: string): number {
  if (character >= '0' && character <= '9') return DIGIT_ADVANCE;
  return ADVANCES[character] ?? OTHER_ADVANCE;
}

/** The width of a text on one line, in pixels, at a font size. */
export function textWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const character of text) ems += advance(character);
  return ems * fontSize;
}

/**
 * The price line as a box of this width shows it: when the amount is wider than a whole line,
 * a zero-width space after each group separator lets it break between its digit groups, rather
 * than inside a group ("12,500," then "000 F CFA", never "12,500,00" then "0 F CFA"). An amount
 * that fits stays unbroken, and its text unchanged.
 */
export function wrappablePrice(priceLine: string, width: number, fontSize: number): string {
  const amount = priceLine.split(' ', 1)[0];
  if (textWidth(amount, fontSize) <= width) return priceLine;
  return priceLine.split(',').join(',' + GROUP_BREAK);
}

/** How many lines a text takes in a box of this width, at a font size. */
export function lineCount(text: string, width: number, fontSize: number): number {
  let lines = 1;
  let used = 0;
  // Each piece ends with its break opportunity, if it has one.
  for (const piece of text.match(/[^ \u200B]*[ \u200B]?/g) ?? []) {
    if (piece === '') continue;
    const last = piece[piece.length - 1];
    const hangs = last === ' ' || last === GROUP_BREAK;
    const word = hangs ? piece.slice(0, -1) : piece;
    const wordWidth = textWidth(word, fontSize);
    if (used > 0 && used + wordWidth > width) {
      lines += 1;
      used = 0;
    }
    if (used === 0 && wordWidth > width) {
      for (const character of word) {
        const characterWidth = advance(character) * fontSize;
        if (used > 0 && used + characterWidth > width) {
          lines += 1;
          used = 0;
        }
        used += characterWidth;
      }
    } else {
      used += wordWidth;
    }
    if (hangs) used += advance(last) * fontSize;
  }
  return lines;
}
