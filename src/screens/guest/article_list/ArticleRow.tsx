import { memo, useEffect, useId, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { describedBy } from '../../../ui/describedBy';
import { MaterialSymbol } from '../../../ui/MaterialSymbol';
import { moveFocus } from '../../../ui/moveFocus';
import { colors } from '../../../ui/theme';
import { CHAT_LABEL, SHARE_LABEL } from '../../../ui/texts';
import { capitalize, decodeName, priceLine } from './rowText';
import { ReloadingPicture } from './ReloadingPicture';
import { requiredField } from './requiredField';

/** What a card's taps do; the screen supplies them. */
export type ArticleActions = {
  openDetail: (article: ArticleListItemModel) => void;
  share: (article: ArticleListItemModel) => void;
  openWhatsApp: (article: ArticleListItemModel) => void;
};

/*
 * A row is a handful of DOM elements / native views: the card (one tap area, white, rounded, with
 * its shadow) holds the picture, the title, the price tag icon, the price, and the two controls,
 * each placed in the card by position rather than by nested rows and columns. The layout it
 * reproduces: picture area and text column share the width 1 : 2 after a gap of 10; in the text
 * column the title, the price line (tag icon in its first eighth, the amount in the rest), and
 * the action row (chat at the start of its left half, share at the end of its right half).
 *
 * Positions are offsets from the card's edges, percentages of its width W (the card has no padding
 * or border, so that every layout engine reads the percentages against the same width). With a
 * space P = 10 inside the card's edges, the text column starts at P + (W - 2P - 10) / 3 + 10 =
 * W / 3 + 10 and ends at W - P; the amount starts an eighth of the column further, at
 * 5W / 12 + 7.5.
 *
 * On a card narrower than NARROW_CARD (a list under 350 px: a small phone zoomed in), a third of
 * the width no longer holds the picture: the text column then starts right after the picture, at
 * a fixed 120, and the amount at 145 (where they stand at that width), and the texts shorten with
 * an ellipsis instead of running over the picture.
 */
const PICTURE_SIZE = 100;
const CARD_PADDING = 10;
const ROW_MARGIN_VERTICAL = 15;
const ROW_MARGIN_HORIZONTAL = 10;
const TITLE_LINE = 22;
const TITLE_GAP = 8;
const PRICE_LINE = 20;
const PRICE_ICON = 20;
const CHAT_ICON = 24;
const CHAT_GAP = 8;
const SHARE_ICON = 25;
/** A Material Design 2 icon button is one and a half times its icon. */
const SHARE_BUTTON = SHARE_ICON * 1.5;
const SHARE_PADDING = (SHARE_BUTTON - SHARE_ICON) / 2;
const SHARE_GAP = 12;
/** Space kept between the share button and the card's lower edge. */
const SHARE_BOTTOM_SPACE = 10;

/**
 * The row's texts grow with the phone's font size up to this factor; beyond it they stay at
 * twice their size, so that the row's height (which the list must know without measuring) stays
 * bounded and every control stays inside its card.
 */
export const MAX_TEXT_SCALE = 2;

/** The card width under which the text column keeps clear of the picture by fixed offsets. */
export const NARROW_CARD = 3 * (PICTURE_SIZE + CARD_PADDING);

/** Whether a list of this width has narrow cards. */
export function isNarrowList(listWidth: number): boolean {
  return listWidth - 2 * ROW_MARGIN_HORIZONTAL < NARROW_CARD;
}

/** A left edge in the card: a share of the card's width plus an offset. */
export type LeftEdge = { left: `${number}%` | 0; marginLeft: number };

export type RowGeometry = {
  fontScale: number;
  /** Where the text column (the title, the price tag, the chat control) and the amount start. */
  columnLeft: LeftEdge;
  amountLeft: LeftEdge;
  /** The list row's height: the card and its margins. */
  rowHeight: number;
  cardHeight: number;
  priceTop: number;
  textBottom: number;
  chatTop: number;
  shareTop: number;
};

/**
 * Where a row's parts lie for a font scale (as the phone reports it; 1 is the normal size). Texts
 * are laid out with fixed line heights, which scale with the font, so their extent is known
 * without measuring: the card grows to keep the action row under the texts. At scale 1 the row is
 * 150 high (the picture's 100, the card's padding, the row's margins).
 */
export function rowGeometry(fontScale: number, narrow = false): RowGeometry {
  const columnLeft: LeftEdge = narrow
    ? { left: 0, marginLeft: PICTURE_SIZE + 2 * CARD_PADDING }
    : { left: '33.333%', marginLeft: CARD_PADDING };
  const amountLeft: LeftEdge = narrow
    ? { left: 0, marginLeft: (5 * NARROW_CARD) / 12 + 7.5 }
    : { left: '41.667%', marginLeft: 7.5 };
  const scale = Math.min(fontScale > 0 ? fontScale : 1, MAX_TEXT_SCALE);
  const priceTop = CARD_PADDING + TITLE_LINE * scale + TITLE_GAP;
  const textBottom = priceTop + Math.max(PRICE_ICON, PRICE_LINE * scale);
  const chatTop = textBottom + CHAT_GAP;
  const shareTop = textBottom + SHARE_GAP;
  const cardHeight = Math.max(
    PICTURE_SIZE + 2 * CARD_PADDING,
    Math.ceil(shareTop + SHARE_BUTTON + SHARE_BOTTOM_SPACE),
  );
  return {
    fontScale: scale,
    columnLeft,
    amountLeft,
    rowHeight: cardHeight + 2 * ROW_MARGIN_VERTICAL,
    cardHeight,
    priceTop,
    textBottom,
    chatTop,
    shareTop,
  };
}

const NORMAL_GEOMETRY = rowGeometry(1);

/** The row height at the normal font size. */
export const ROW_HEIGHT = NORMAL_GEOMETRY.rowHeight;

/**
 * The title line. With `onPress` it is the card's one tab stop, a button named by the product's
 * name (Enter and Space reach the card's tap area, which opens the details); `tabStop` gives it
 * an id, which the card's controls refer to, and a ref, to move the focus to it.
 */
export function _postTitle(
  name: string,
  onPress?: () => void,
  tabStop?: { id: string; ref: Ref<Text> },
  geometry: RowGeometry = NORMAL_GEOMETRY,
) {
  return (
    <Text
      nativeID={tabStop?.id}
      ref={tabStop?.ref}
      style={[styles.title, geometry.columnLeft]}
      numberOfLines={1}
      ellipsizeMode="tail"
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
    >
      {capitalize(decodeName(name))}
    </Text>
  );
}

export function _postPrice(price: string, geometry: RowGeometry = NORMAL_GEOMETRY) {
  const top = { top: geometry.priceTop };
  return (
    <>
      <MaterialSymbol
        name="sell"
        size={PRICE_ICON}
        color={colors.lightGrey}
        style={[styles.priceIcon, geometry.columnLeft, top]}
      />
      <Text
        style={[styles.price, geometry.amountLeft, top]}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
      >
        {price.length === 0 ? '' : priceLine(price)}
      </Text>
    </>
  );
}

/** The chat control: a bare tap area around the icon, no frame, no ripple, no tooltip. */
export function _postOpenWhatApp(
  article: ArticleListItemModel,
  actions: ArticleActions,
  geometry: RowGeometry = NORMAL_GEOMETRY,
  about?: Description,
) {
  return (
    <Pressable
      style={[styles.chat, geometry.columnLeft, { top: geometry.chatTop }]}
      accessibilityRole="button"
      accessibilityLabel={CHAT_LABEL}
      {...(about && describedBy(about.id, about.text))}
      onPress={() => actions.openWhatsApp(article)}
    >
      <MaterialSymbol name="chat" size={CHAT_ICON} color={colors.green} />
    </Pressable>
  );
}

export function _postShare(
  article: ArticleListItemModel,
  actions: ArticleActions,
  geometry: RowGeometry = NORMAL_GEOMETRY,
  about?: Description,
) {
  return (
    <ShareButton onPress={() => actions.share(article)} top={geometry.shareTop} about={about} />
  );
}

/** What a card's control is about, for assistive technology: the title's id and its text. */
type Description = { id: string; text: string };

/** How long a pointer rests on the share button (web) or a finger holds it before its tooltip. */
export const TOOLTIP_DELAY_MS = 500;
/** How long the tooltip stays once the pointer or the finger has left. */
export const TOOLTIP_LINGER_MS = 1500;

/**
 * The round share icon button with its tooltip "Partager". The tooltip is mounted only while it
 * shows: after the pointer has rested on the button (web) or on a long press (phone), inside the
 * card, to the left of the button. A long press shows the tooltip instead of sharing.
 */
function ShareButton({
  onPress,
  top,
  about,
}: {
  onPress: () => void;
  top: number;
  about?: Description;
}) {
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (ms: number, show: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setTooltip(show);
    }, ms);
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onWeb = Platform.OS === 'web';
  return (
    <>
      {tooltip && (
        <Text
          style={[styles.tooltip, { top: top + (SHARE_BUTTON - TOOLTIP_HEIGHT) / 2 }]}
          numberOfLines={1}
          maxFontSizeMultiplier={1}
          selectable={false}
          role="tooltip"
        >
          {SHARE_LABEL}
        </Text>
      )}
      <Pressable
        style={({ pressed }) => [styles.share, { top }, pressed && styles.sharePressed]}
        accessibilityRole="button"
        accessibilityLabel={SHARE_LABEL}
        {...(about && describedBy(about.id, about.text))}
        android_ripple={SHARE_RIPPLE}
        onPress={onPress}
        onHoverIn={onWeb ? () => later(TOOLTIP_DELAY_MS, true) : undefined}
        onHoverOut={onWeb ? () => later(TOOLTIP_LINGER_MS, false) : undefined}
        onLongPress={
          onWeb
            ? undefined
            : () => {
                if (timer.current !== null) clearTimeout(timer.current);
                setTooltip(true);
              }
        }
        onPressOut={onWeb ? undefined : () => tooltip && later(TOOLTIP_LINGER_MS, false)}
        delayLongPress={TOOLTIP_DELAY_MS}
      >
        <MaterialSymbol name="share" size={SHARE_ICON} color={colors.blue} />
      </Pressable>
    </>
  );
}

const TOOLTIP_HEIGHT = 32;
const SHARE_RIPPLE = {
  color: colors.shareRipple,
  borderless: true,
  radius: SHARE_BUTTON / 2,
} as const;

type Props = {
  article: ArticleListItemModel;
  actions: ArticleActions;
  geometry?: RowGeometry;
  /**
   * The card is on the list's first screen: its picture loads at once and at high priority (it
   * is what the guest sees first); the others load as they near the view.
   */
  firstScreen?: boolean;
  /** When given, the card takes the focus (on its title) as it appears, and then calls it. */
  onTakeFocus?: () => void;
};

/** A product card: picture, title, price, and the chat and share controls. */
export const ArticleRow = memo(function ArticleRow({
  article,
  actions,
  geometry = NORMAL_GEOMETRY,
  firstScreen = false,
  onTakeFocus,
}: Props) {
  const titleId = useId();
  const titleRef = useRef<Text>(null);
  useEffect(() => {
    if (onTakeFocus === undefined) return;
    moveFocus(titleRef.current);
    onTakeFocus();
  }, [onTakeFocus]);
  const src = requiredField(article.images[0]?.src, 'picture');
  const storedName = requiredField(article.name, 'name');
  const openDetail = () => actions.openDetail(article);
  // The ref is only handed on to the title's element; nothing reads it while rendering.
  // eslint-disable-next-line react-hooks/refs
  const title = _postTitle(storedName, openDetail, { id: titleId, ref: titleRef }, geometry);
  const price = _postPrice(requiredField(article.price, 'price'), geometry);
  // The picture's alternative and the controls' description: the name as the guest reads it.
  const name = decodeName(storedName);
  const about = { id: titleId, text: name };
  const chat = _postOpenWhatApp(article, actions, geometry, about);
  const share = article.status === 'publish' ? _postShare(article, actions, geometry, about) : null;

  return (
    // The card is one tap area, but neither an accessibility element nor a tab stop: its title is
    // (a button that opens the details, named by the product), then each control on its own. A
    // key pressed on the title reaches the card's tap area, which opens the details.
    <Pressable
      testID="card"
      accessible={false}
      tabIndex={-1}
      onPress={openDetail}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <ReloadingPicture
        source={src}
        contentFit="fill"
        style={styles.picture}
        accessibilityLabel={name}
        loading={firstScreen ? 'eager' : 'lazy'}
        priority={firstScreen ? 'high' : 'normal'}
      />
      {title}
      {price}
      {chat}
      {share}
    </Pressable>
  );
});

/** The theme's text font (Material Design 2, as the rest of the screen). */
const FONT_FAMILY = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginVertical: ROW_MARGIN_VERTICAL,
    marginHorizontal: ROW_MARGIN_HORIZONTAL,
    borderRadius: 10,
    backgroundColor: colors.card,
    shadowColor: colors.cardShadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 3,
  },
  // Pressed, the card lifts a little, as a Material card does.
  cardPressed: { shadowOpacity: 0.5, shadowRadius: 10, elevation: 8 },
  picture: {
    margin: CARD_PADDING,
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    backgroundColor: colors.pictureBackground,
  },
  title: {
    position: 'absolute',
    top: CARD_PADDING,
    right: CARD_PADDING,
    fontFamily: FONT_FAMILY,
    color: colors.cardText,
    fontSize: 17,
    lineHeight: TITLE_LINE,
    fontWeight: '500',
    textAlign: 'left',
  },
  priceIcon: { position: 'absolute' },
  price: {
    position: 'absolute',
    right: CARD_PADDING,
    fontFamily: FONT_FAMILY,
    color: colors.cardText,
    fontSize: 15,
    lineHeight: PRICE_LINE,
    fontWeight: '700',
    textAlign: 'left',
  },
  chat: { position: 'absolute' },
  share: {
    position: 'absolute',
    right: CARD_PADDING,
    padding: SHARE_PADDING,
    borderRadius: SHARE_BUTTON / 2,
  },
  sharePressed: { backgroundColor: colors.sharePressed },
  tooltip: {
    position: 'absolute',
    right: CARD_PADDING + SHARE_BUTTON + 4,
    height: TOOLTIP_HEIGHT,
    lineHeight: TOOLTIP_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.tooltipBackground,
    color: colors.tooltipText,
    fontFamily: FONT_FAMILY,
    fontSize: 14,
    fontWeight: '500',
  },
});
