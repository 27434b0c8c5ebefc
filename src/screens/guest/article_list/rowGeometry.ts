/*
 * Where every part of a product row lies, worked out without measuring anything: the list must
 * know a row's height before it lays the row out, and the parts are placed in the card by
 * position rather than by nested rows and columns (fewer elements per row).
 *
 * The layout: picture area and text column share the card's width 1 : 2 after a gap; in the text
 * column the title, the price line (tag icon and amount 1 : 7), and the action row (chat at the
 * start of its left half, share at the end of its right half). Left edges are a share of the card's
 * width W plus an offset (the card has no padding or border, so that every layout engine reads the
 * share against the same width); right edges are offsets from the card's right edge. With the
 * card's padding P and the gap G, the text column starts at P + (W - 2P - G) / 3 + G =
 * W / 3 + (P + 2G) / 3 and ends at W - P.
 *
 * On a card narrower than NARROW_CARD (a list under 350 px: a small phone zoomed in), a third of
 * the width no longer holds the picture: the text column then starts right after the picture and
 * the amount where it stands at that width, and the texts shorten with an ellipsis instead of
 * running over the picture. Texts are laid out with fixed line heights, which scale with the font,
 * so their height is known too: the card grows to keep the action row under the texts.
 */

/** Every size of a product row, in logical pixels; text lines at the normal font size. */
export const ROW_SIZES = {
  picture: 100,
  cardPadding: 10,
  /** Between the picture area and the text column. */
  columnGap: 10,
  rowMarginVertical: 15,
  rowMarginHorizontal: 10,
  titleFont: 17,
  titleLine: 22,
  titleGap: 8,
  priceFont: 15,
  priceLine: 20,
  priceIcon: 20,
  chatIcon: 24,
  chatGap: 8,
  shareIcon: 25,
  /** A Material Design 2 icon button is one and a half times its icon. */
  shareButton: 25 * 1.5,
  shareGap: 12,
  /** Space kept between the share button and the card's lower edge. */
  shareBottomSpace: 10,
  tooltipHeight: 32,
  /** Between the tooltip and the share button, to its right. */
  tooltipGap: 4,
} as const satisfies Record<string, number>;

/** How the card's width is shared: picture area and text column; in the price line, tag and amount. */
const SPLIT = { picture: 1, column: 2 } as const;
const PRICE_SPLIT = { icon: 1, amount: 7 } as const;

/**
 * The row's texts grow with the phone's font size up to this factor; beyond it they stay at
 * twice their size, so that the row's height stays bounded and every control stays in its card.
 */
export const MAX_TEXT_SCALE = 2;

/** A left edge in the card: a share of the card's width plus an offset. */
export type LeftEdge = { left: `${number}%` | 0; marginLeft: number };

/** Where a part lies in the card: its left edge, its distance from the right edge, its top. */
export type Place = { left?: LeftEdge; right?: number; top: number };

export type RowGeometry = {
  /** The font scale the texts follow (the phone's, up to MAX_TEXT_SCALE). */
  fontScale: number;
  /** The list row's height: the card and its margins. */
  rowHeight: number;
  cardHeight: number;
  /** The title and the amount stretch to the column's right edge; the others keep their size. */
  title: Place & { left: LeftEdge; right: number };
  priceIcon: Place & { left: LeftEdge };
  amount: Place & { left: LeftEdge; right: number };
  chat: Place & { left: LeftEdge };
  share: Place & { right: number };
  /** The share button's tooltip, to its left, centred on it. */
  tooltip: Place & { right: number };
};

const S = ROW_SIZES;
const SPLIT_TOTAL = SPLIT.picture + SPLIT.column;

/** The text column's start, as a share of W and an offset, on a card wide enough for the split. */
const COLUMN_SHARE = SPLIT.picture / SPLIT_TOTAL;
const COLUMN_OFFSET =
  S.cardPadding + S.columnGap - COLUMN_SHARE * (2 * S.cardPadding + S.columnGap);
/** The amount starts the tag's share of the column further. */
const AMOUNT_OF_COLUMN = PRICE_SPLIT.icon / (PRICE_SPLIT.icon + PRICE_SPLIT.amount);
const COLUMN_WIDTH_SHARE = SPLIT.column / SPLIT_TOTAL;
const AMOUNT_SHARE = COLUMN_SHARE + AMOUNT_OF_COLUMN * COLUMN_WIDTH_SHARE;
const AMOUNT_OFFSET =
  COLUMN_OFFSET - AMOUNT_OF_COLUMN * COLUMN_WIDTH_SHARE * (2 * S.cardPadding + S.columnGap);

/** The card width under which a share of it would put the text column over the picture. */
export const NARROW_CARD = (S.cardPadding + S.picture + S.columnGap - COLUMN_OFFSET) / COLUMN_SHARE;

/** Whether a list of this width has narrow cards. */
export function isNarrowList(listWidth: number): boolean {
  return listWidth - 2 * S.rowMarginHorizontal < NARROW_CARD;
}

const percent = (share: number): `${number}%` => `${Number((share * 100).toFixed(3))}%`;

/** Where a left edge falls in a card of the given width, in pixels. */
export function leftEdgeAt({ left, marginLeft }: LeftEdge, cardWidth: number): number {
  return (left === 0 ? 0 : (parseFloat(left) / 100) * cardWidth) + marginLeft;
}

/**
 * Where a row's parts lie for a font scale (as the phone reports it; 1 is the normal size) and on
 * narrow cards or not. At scale 1 the row is 150 high (the picture's 100, the card's padding, the
 * row's margins).
 */
export function rowGeometry(fontScale: number, narrow = false): RowGeometry {
  const column: LeftEdge = narrow
    ? { left: 0, marginLeft: S.cardPadding + S.picture + S.columnGap }
    : { left: percent(COLUMN_SHARE), marginLeft: COLUMN_OFFSET };
  const amountLeft: LeftEdge = narrow
    ? { left: 0, marginLeft: AMOUNT_SHARE * NARROW_CARD + AMOUNT_OFFSET }
    : { left: percent(AMOUNT_SHARE), marginLeft: AMOUNT_OFFSET };

  const scale = Math.min(fontScale > 0 ? fontScale : 1, MAX_TEXT_SCALE);
  const priceTop = S.cardPadding + S.titleLine * scale + S.titleGap;
  const textBottom = priceTop + Math.max(S.priceIcon, S.priceLine * scale);
  const chatTop = textBottom + S.chatGap;
  const shareTop = textBottom + S.shareGap;
  const cardHeight = Math.max(
    S.picture + 2 * S.cardPadding,
    Math.ceil(shareTop + S.shareButton + S.shareBottomSpace),
  );
  return {
    fontScale: scale,
    rowHeight: cardHeight + 2 * S.rowMarginVertical,
    cardHeight,
    title: { left: column, right: S.cardPadding, top: S.cardPadding },
    priceIcon: { left: column, top: priceTop },
    amount: { left: amountLeft, right: S.cardPadding, top: priceTop },
    chat: { left: column, top: chatTop },
    share: { right: S.cardPadding, top: shareTop },
    tooltip: {
      right: S.cardPadding + S.shareButton + S.tooltipGap,
      top: shareTop + (S.shareButton - S.tooltipHeight) / 2,
    },
  };
}

/** The row at the normal font size, on cards wide enough for the split. */
export const NORMAL_GEOMETRY = rowGeometry(1);

/** The row height at the normal font size. */
export const ROW_HEIGHT = NORMAL_GEOMETRY.rowHeight;
