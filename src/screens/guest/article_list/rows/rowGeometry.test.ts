import { textWidth } from './priceWrap';
import {
  HELD_PRICE,
  isNarrowList,
  leftEdgeAt,
  NARROW_CARD,
  priceLines,
  ROW_SIZES as S,
  rowGeometry,
  type LeftEdge,
  type RowGeometry,
} from './rowGeometry';

type Box = { left: number; right: number; top: number; bottom: number };

/** Every part's box in a card of width `card`, from the geometry alone. */
function boxes(geometry: RowGeometry, card: number) {
  const from = (left: LeftEdge, top: number, width: number, height: number): Box => {
    const x = leftEdgeAt(left, card);
    return { left: x, right: x + width, top, bottom: top + height };
  };
  const toRight = (left: LeftEdge, right: number, top: number, height: number): Box => ({
    left: leftEdgeAt(left, card),
    right: card - right,
    top,
    bottom: top + height,
  });
  const { fontScale, title, priceIcon, amount, chat, share } = geometry;
  return {
    picture: {
      left: S.cardPadding,
      right: S.cardPadding + S.picture,
      top: S.cardPadding,
      bottom: S.cardPadding + S.picture,
    },
    title: toRight(title.left, title.right, title.top, S.titleLine * fontScale),
    priceIcon: from(priceIcon.left, priceIcon.top, S.priceIcon, S.priceIcon),
    amount: toRight(amount.left, amount.right, amount.top, amount.lines * S.priceLine * fontScale),
    chat: from(chat.left, chat.top, S.chatIcon, S.chatIcon),
    share: {
      left: card - share.right - share.size,
      right: card - share.right,
      top: share.top,
      bottom: share.top + share.size,
    },
  };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Prices as guests meet them, up to the longest the row holds. */
const REALISTIC = ['1 F CFA', '15,000 F CFA', '150,000 F CFA', '1,250,000 F CFA'];
const HELD = [...REALISTIC, '-99,999,999 F CFA', HELD_PRICE];

describe('every part of a row has its own place, at any width and font scale', () => {
  // Lists of: a small phone at 200 % zoom, a larger one at 200 %, a split screen, WCAG's narrowest
  // reflow width, the last narrow list, the first wide one, a small phone, a phone, the widest
  // column. Font scales: normal, larger, twice, past the cap.
  const widths = [180, 206, 240, 280, 320, 349, 350, 360, 412, 720];
  const scales = [1, 1.3, 2, 3];
  test.each(widths.flatMap((list) => scales.map((fontScale) => ({ list, fontScale }))))(
    'a list of $list px at font scale $fontScale',
    ({ list, fontScale }) => {
      const narrow = isNarrowList(list);
      expect(narrow).toBe(list < 350);
      const card = list - 2 * S.rowMarginHorizontal;
      const geometry = rowGeometry(fontScale, list);
      const parts = boxes(geometry, card);
      const { picture, title, priceIcon, amount, chat, share } = parts;

      // The texts start after the picture and its gap (the percentages have three decimals).
      for (const part of [title, priceIcon, amount, chat]) {
        expect(part.left).toBeGreaterThan(picture.right + S.columnGap - 0.01);
      }
      // Nothing overlaps anything else, the two controls included; everything is in the card.
      const all = Object.entries(parts);
      for (const [name, box] of all) {
        for (const [other, otherBox] of all) {
          if (name >= other) continue;
          expect([name, other, overlap(box, otherBox)]).toEqual([name, other, false]);
        }
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.bottom).toBeLessThanOrEqual(geometry.cardHeight);
      }
      // Each control keeps a tap target of at least 24 × 24.
      for (const control of [chat, share]) {
        expect(control.right - control.left).toBeGreaterThanOrEqual(24);
        expect(control.bottom - control.top).toBeGreaterThanOrEqual(24);
      }
      // The texts stop at the column's right edge, the controls below them.
      expect(title.right).toBe(card - S.cardPadding);
      expect(amount.right).toBe(card - S.cardPadding);
      expect(amount.right - amount.left).toBeCloseTo(geometry.amount.width, 1);
      for (const control of [chat, share]) {
        expect(control.top).toBeGreaterThanOrEqual(Math.max(amount.bottom, priceIcon.bottom));
      }
      if (!narrow) {
        // Wide cards keep the 1 : 2 split, and the price line its 1 : 7 where the tag stays in it.
        const column = (card - 2 * S.cardPadding - S.columnGap) * (2 / 3);
        const columnLeft = card - S.cardPadding - column;
        expect(priceIcon.left).toBeCloseTo(columnLeft, 1);
        if (priceIcon.top === amount.top) {
          expect(amount.left - columnLeft).toBeCloseTo(column / 8, 1);
        }
      }

      // Every amount up to the longest the row holds fits the lines the row reserves for it.
      const fontSize = S.priceFont * geometry.fontScale;
      for (const price of HELD) {
        const lines = priceLines(price, geometry.amount.width, fontSize);
        expect([price, lines <= geometry.amount.lines]).toEqual([price, true]);
      }
      // From 240 px at the normal size, and on a 360 px phone at twice the size, a realistic
      // amount is never broken inside its number: it wraps at its spaces only.
      if ((list >= 240 && fontScale === 1) || (list === 360 && fontScale === 2)) {
        for (const price of REALISTIC) {
          const number = price.split(' ')[0];
          expect([price, textWidth(number, fontSize) <= geometry.amount.width]).toEqual([
            price,
            true,
          ]);
        }
      }
      expect(geometry.rowHeight).toBe(geometry.cardHeight + 2 * S.rowMarginVertical);
    },
  );

  test.each([
    { fontScale: 1, list: 412, rowHeight: 150 },
    { fontScale: 1, list: 720, rowHeight: 150 },
    // A split screen: the price takes two lines (the tag beside the title saves it a third).
    { fontScale: 1, list: 240, rowHeight: 170 },
    { fontScale: 2, list: 412, rowHeight: 232 },
    { fontScale: 2, list: 360, rowHeight: 232 },
    // Past twice the size the texts stop growing, and so does the row.
    { fontScale: 3, list: 412, rowHeight: 232 },
    // A scale the phone would not report reads as the normal size.
    { fontScale: 0, list: 412, rowHeight: 150 },
  ])(
    'the row is $rowHeight high at font scale $fontScale in a list of $list px',
    ({ fontScale, list, rowHeight }) => {
      expect(rowGeometry(fontScale, list).rowHeight).toBe(rowHeight);
    },
  );

  test('on a split screen the tag icon stands before the title, and the amount takes the column', () => {
    const card = 240 - 2 * S.rowMarginHorizontal;
    const { title, priceIcon, amount } = boxes(rowGeometry(1, 240), card);
    expect(priceIcon.top).toBeLessThan(title.bottom);
    expect(title.left).toBe(priceIcon.right + S.priceIconGap);
    expect(amount.left).toBe(priceIcon.left);
  });

  test('the narrow layout takes over where the wide one would reach the picture', () => {
    expect(NARROW_CARD).toBeCloseTo(330, 6);
    const listAt = NARROW_CARD + 2 * S.rowMarginHorizontal;
    const [narrow, wide] = [rowGeometry(1, listAt - 0.01), rowGeometry(1, listAt)];
    for (const part of ['title', 'amount'] as const) {
      expect(leftEdgeAt(narrow[part].left, NARROW_CARD)).toBeCloseTo(
        leftEdgeAt(wide[part].left, NARROW_CARD),
        1,
      );
    }
  });
});
