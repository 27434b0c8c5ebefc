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
 * the amount where it stands at that width; the title shortens with an ellipsis instead of running
 * over the picture.
 *
 * The price is never cut: it wraps at its spaces, and the row reserves the lines that
 * HELD_PRICE needs at the row's width and font scale (priceWrap.ts counts them). Where moving the
 * tag icon from the price line to the start of the title line saves the amount a line, it moves,
 * and the amount takes the column's whole width. Texts are laid out with fixed line heights,
 * which scale with the font, so their height is known too: the card grows to keep the action row
 * under the texts. The chat and share controls share the column's width below them; on a column
 * too narrow for both side by side, the share button comes below the chat.
 */

import { PRICE_SUFFIX } from '../../../../ui/texts';
import { lineCount, wrappablePrice } from './priceWrap';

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
  /** Between the tag icon and the title, when the icon stands before the title. */
  priceIconGap: 6,
  chatIcon: 24,
  chatGap: 8,
  shareIcon: 25,
  /** A Material Design 2 icon button is one and a half times its icon. */
  shareButton: 25 * 1.5,
  shareGap: 12,
  /** The least space between the chat and the share controls. */
  controlGap: 4,
  /** Space kept between the share button and the card's lower edge. */
  shareBottomSpace: 10,
  tooltipHeight: 32,
  /** Between the tooltip and the share button, to its right. */
  tooltipGap: 4,
} as const satisfies Record<string, number>;

/**
 * The longest price a row holds whole at every width and font scale: every amount under a
 * billion francs. A longer one fills the lines the row has and ends with an ellipsis (the
 * product's dialog shows every price whole).
 */
export const HELD_PRICE = '999,999,999' + PRICE_SUFFIX;

/** A phone's width, for the rows that are laid out without a window (tests, defaults). */
export const PHONE_LIST_WIDTH = 412;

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
  /** `width`: the amount's, in pixels; `lines`: the lines the row reserves for it. */
  amount: Place & { left: LeftEdge; right: number; width: number; lines: number };
  chat: Place & { left: LeftEdge };
  /** `size`: the side of the round button, at least its icon. */
  share: Place & { right: number; size: number };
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

const shifted = ({ left, marginLeft }: LeftEdge, by: number): LeftEdge => ({
  left,
  marginLeft: marginLeft + by,
});

/** The lines a price takes in a box of this width, with the breaks the row gives it. */
export function priceLines(priceLine: string, width: number, fontSize: number): number {
  return lineCount(wrappablePrice(priceLine, width, fontSize), width, fontSize);
}

/**
 * Where a row's parts lie for a font scale (as the phone reports it; 1 is the normal size) in a
 * list of the given width. At scale 1 on a phone the row is 150 high (the picture's 100, the
 * card's padding, the row's margins).
 */
export function rowGeometry(fontScale: number, listWidth: number): RowGeometry {
  const card = listWidth - 2 * S.rowMarginHorizontal;
  const narrow = isNarrowList(listWidth);
  const column: LeftEdge = narrow
    ? { left: 0, marginLeft: S.cardPadding + S.picture + S.columnGap }
    : { left: percent(COLUMN_SHARE), marginLeft: COLUMN_OFFSET };
  const besideTag: LeftEdge = narrow
    ? { left: 0, marginLeft: AMOUNT_SHARE * NARROW_CARD + AMOUNT_OFFSET }
    : { left: percent(AMOUNT_SHARE), marginLeft: AMOUNT_OFFSET };
  const columnRight = card - S.cardPadding;
  const columnWidth = columnRight - leftEdgeAt(column, card);

  const scale = Math.min(fontScale > 0 ? fontScale : 1, MAX_TEXT_SCALE);
  const priceFont = S.priceFont * scale;
  const besideWidth = columnRight - leftEdgeAt(besideTag, card);
  const besideLines = priceLines(HELD_PRICE, besideWidth, priceFont);
  const wholeLines = priceLines(HELD_PRICE, columnWidth, priceFont);
  const tagByTitle = wholeLines < besideLines;
  const lines = tagByTitle ? wholeLines : besideLines;

  const titleLine = S.titleLine * scale;
  const priceTop = S.cardPadding + titleLine + S.titleGap;
  const amountHeight = lines * S.priceLine * scale;
  const textBottom = priceTop + (tagByTitle ? amountHeight : Math.max(S.priceIcon, amountHeight));
  const chatTop = textBottom + S.chatGap;
  // Side by side, the share button gives up its margin around the icon before it would reach the
  // chat control; where even its icon does not fit beside the chat, it goes below it.
  const besideChat = columnWidth - S.chatIcon - S.controlGap;
  const stacked = besideChat < S.shareIcon;
  const shareSize = Math.max(
    S.shareIcon,
    Math.min(S.shareButton, stacked ? columnWidth : besideChat),
  );
  const shareTop = stacked ? chatTop + S.chatIcon + S.controlGap : textBottom + S.shareGap;
  const cardHeight = Math.max(
    S.picture + 2 * S.cardPadding,
    Math.ceil(shareTop + shareSize + S.shareBottomSpace),
  );
  return {
    fontScale: scale,
    rowHeight: cardHeight + 2 * S.rowMarginVertical,
    cardHeight,
    title: {
      left: tagByTitle ? shifted(column, S.priceIcon + S.priceIconGap) : column,
      right: S.cardPadding,
      top: S.cardPadding,
    },
    priceIcon: {
      left: column,
      top: tagByTitle ? S.cardPadding + (titleLine - S.priceIcon) / 2 : priceTop,
    },
    amount: {
      left: tagByTitle ? column : besideTag,
      right: S.cardPadding,
      top: priceTop,
      width: tagByTitle ? columnWidth : besideWidth,
      lines,
    },
    chat: { left: column, top: chatTop },
    share: { right: S.cardPadding, top: shareTop, size: shareSize },
    tooltip: {
      right: S.cardPadding + shareSize + S.tooltipGap,
      top: shareTop + (shareSize - S.tooltipHeight) / 2,
    },
  };
}

/** The row at the normal font size, on a phone. */
export const NORMAL_GEOMETRY = rowGeometry(1, PHONE_LIST_WIDTH);
