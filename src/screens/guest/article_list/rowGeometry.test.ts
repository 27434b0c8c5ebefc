import {
  isNarrowList,
  leftEdgeAt,
  NARROW_CARD,
  ROW_SIZES as S,
  rowGeometry,
  type LeftEdge,
  type RowGeometry,
} from './rowGeometry';

type Box = { left: number; right: number; top: number; bottom: number };

/** Every part's box in a card of width `card`, from the geometry alone. */
function boxes(geometry: RowGeometry, card: number, fontScale: number) {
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
  const { title, priceIcon, amount, chat, share } = geometry;
  const scale = Math.min(fontScale, 2);
  return {
    picture: {
      left: S.cardPadding,
      right: S.cardPadding + S.picture,
      top: S.cardPadding,
      bottom: S.cardPadding + S.picture,
    },
    title: toRight(title.left, title.right, title.top, S.titleLine * scale),
    priceIcon: from(priceIcon.left, priceIcon.top, S.priceIcon, S.priceIcon),
    amount: toRight(amount.left, amount.right, amount.top, S.priceLine * scale),
    chat: from(chat.left, chat.top, S.chatIcon, S.chatIcon),
    share: {
      left: card - share.right - S.shareButton,
      right: card - share.right,
      top: share.top,
      bottom: share.top + S.shareButton,
    },
  };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('every part of a row has its own place, at any width and font scale', () => {
  // Lists of: a phone at 200 % zoom, WCAG's narrowest reflow width, the last narrow list, the
  // first wide one, a phone, the widest column. Font scales: normal, larger, twice, past the cap.
  const widths = [206, 320, 349, 350, 412, 720];
  const scales = [1, 1.3, 2, 3];
  test.each(widths.flatMap((list) => scales.map((fontScale) => ({ list, fontScale }))))(
    'a list of $list px at font scale $fontScale',
    ({ list, fontScale }) => {
      const narrow = isNarrowList(list);
      expect(narrow).toBe(list < 350);
      const card = list - 2 * S.rowMarginHorizontal;
      const geometry = rowGeometry(fontScale, narrow);
      const parts = boxes(geometry, card, fontScale);
      const { picture, title, priceIcon, amount, chat, share } = parts;

      // The texts start after the picture and its gap (the percentages have three decimals).
      for (const part of [title, priceIcon, amount, chat]) {
        expect(part.left).toBeGreaterThan(picture.right + S.columnGap - 0.01);
      }
      // Nothing overlaps anything else; everything is inside the card. On the narrowest lists the
      // share button's round tap area reaches over the chat icon's edge (by 5.5 px at 206 px);
      // the icons themselves stay apart down to a list of 206 px (200 % zoom on a 412 px phone).
      const all = Object.entries(parts);
      for (const [name, box] of all) {
        for (const [other, otherBox] of all) {
          if (name >= other || (name === 'chat' && other === 'share')) continue;
          expect([name, other, overlap(box, otherBox)]).toEqual([name, other, false]);
        }
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.bottom).toBeLessThanOrEqual(geometry.cardHeight);
      }
      // The texts stop at the column's right edge (longer ones shorten), the controls below them.
      expect(title.right).toBe(card - S.cardPadding);
      expect(amount.right).toBe(card - S.cardPadding);
      expect(share.top).toBeGreaterThanOrEqual(amount.bottom);
      expect(chat.top).toBeGreaterThanOrEqual(amount.bottom);
      if (!narrow) {
        // Wide cards keep the 1 : 2 split, and the price line its 1 : 7.
        const column = (card - 2 * S.cardPadding - S.columnGap) * (2 / 3);
        expect(title.left).toBeCloseTo(card - S.cardPadding - column, 1);
        expect(amount.left - title.left).toBeCloseTo(column / 8, 1);
      }
      const shareIcon = { ...share, left: share.left + (S.shareButton - S.shareIcon) / 2 };
      expect(overlap(chat, shareIcon)).toBe(false);
      if (list >= 212) expect(overlap(chat, share)).toBe(false);
      expect(geometry.rowHeight).toBe(geometry.cardHeight + 2 * S.rowMarginVertical);
    },
  );

  test.each([
    { fontScale: 1, rowHeight: 150 },
    { fontScale: 2, rowHeight: 192 },
    // Past twice the size the texts stop growing, and so does the row.
    { fontScale: 3, rowHeight: 192 },
    // A scale the phone would not report reads as the normal size.
    { fontScale: 0, rowHeight: 150 },
  ])('the row is $rowHeight high at font scale $fontScale', ({ fontScale, rowHeight }) => {
    expect(rowGeometry(fontScale).rowHeight).toBe(rowHeight);
    expect(rowGeometry(fontScale, true).rowHeight).toBe(rowHeight);
  });

  test('the narrow layout takes over where the wide one would reach the picture', () => {
    expect(NARROW_CARD).toBeCloseTo(330, 6);
    const [narrow, wide] = [rowGeometry(1, true), rowGeometry(1, false)];
    for (const part of ['title', 'amount'] as const) {
      expect(leftEdgeAt(narrow[part].left, NARROW_CARD)).toBeCloseTo(
        leftEdgeAt(wide[part].left, NARROW_CARD),
        1,
      );
    }
  });
});
