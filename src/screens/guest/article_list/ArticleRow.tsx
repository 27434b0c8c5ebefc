import { memo, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { MaterialSymbol } from '../../../ui/MaterialSymbol';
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

export type RowGeometry = {
  fontScale: number;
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
export function rowGeometry(fontScale: number): RowGeometry {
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

export function _postTitle(name: string, onPress?: () => void) {
  return (
    <Text
      style={styles.title}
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
        style={[styles.priceIcon, top]}
      />
      <Text style={[styles.price, top]} maxFontSizeMultiplier={MAX_TEXT_SCALE}>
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
) {
  return (
    <Pressable
      style={[styles.chat, { top: geometry.chatTop }]}
      accessibilityRole="button"
      accessibilityLabel={CHAT_LABEL}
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
) {
  return <ShareButton onPress={() => actions.share(article)} top={geometry.shareTop} />;
}

/** How long a pointer rests on the share button (web) or a finger holds it before its tooltip. */
export const TOOLTIP_DELAY_MS = 500;
/** How long the tooltip stays once the pointer or the finger has left. */
export const TOOLTIP_LINGER_MS = 1500;

/**
 * The round share icon button with its tooltip "Partager". The tooltip is mounted only while it
 * shows: after the pointer has rested on the button (web) or on a long press (phone), inside the
 * card, to the left of the button. A long press shows the tooltip instead of sharing.
 */
function ShareButton({ onPress, top }: { onPress: () => void; top: number }) {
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
          accessibilityLiveRegion="polite"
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

type Props = { article: ArticleListItemModel; actions: ArticleActions; geometry?: RowGeometry };

/** A product card: picture, title, price, and the chat and share controls. */
export const ArticleRow = memo(function ArticleRow({
  article,
  actions,
  geometry = NORMAL_GEOMETRY,
}: Props) {
  const src = requiredField(article.images[0]?.src, 'picture');
  const openDetail = () => actions.openDetail(article);
  const title = _postTitle(requiredField(article.name, 'name'), openDetail);
  const price = _postPrice(requiredField(article.price, 'price'), geometry);
  const chat = _postOpenWhatApp(article, actions, geometry);
  const share = article.status === 'publish' ? _postShare(article, actions, geometry) : null;

  return (
    // The card is one tap area, but not one accessibility element: screen readers reach the title
    // (which opens the details too) and each control on their own.
    <Pressable
      testID="card"
      accessible={false}
      onPress={openDetail}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <ReloadingPicture source={src} contentFit="fill" style={styles.picture} />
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
const TEXT_COLUMN_LEFT = { left: '33.333%', marginLeft: CARD_PADDING } as const;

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
    ...TEXT_COLUMN_LEFT,
    right: CARD_PADDING,
    fontFamily: FONT_FAMILY,
    color: colors.cardText,
    fontSize: 17,
    lineHeight: TITLE_LINE,
    fontWeight: '500',
    textAlign: 'left',
  },
  priceIcon: { position: 'absolute', ...TEXT_COLUMN_LEFT },
  price: {
    position: 'absolute',
    left: '41.667%',
    marginLeft: 7.5,
    right: CARD_PADDING,
    fontFamily: FONT_FAMILY,
    color: colors.cardText,
    fontSize: 15,
    lineHeight: PRICE_LINE,
    fontWeight: '700',
    textAlign: 'left',
  },
  chat: { position: 'absolute', ...TEXT_COLUMN_LEFT },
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
