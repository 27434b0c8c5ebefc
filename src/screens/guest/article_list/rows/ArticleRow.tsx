import { memo, useEffect, useId, useRef, type Ref } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { describedBy } from '../../../../ui/describedBy';
import { MaterialSymbol } from '../../../../ui/MaterialSymbol';
import { moveFocus } from '../../../../ui/moveFocus';
import { colors, TEXT_FONT } from '../../../../ui/theme';
import { CHAT_LABEL } from '../../../../ui/texts';
import { wrappablePrice } from './priceWrap';
import { capitalize, decodeName, priceLine } from './rowText';
import type { PictureScheduler } from './pictureScheduler';
import { ReloadingPicture } from './ReloadingPicture';
import { requiredField } from '../share/requiredField';
import {
  MAX_TEXT_SCALE,
  NORMAL_GEOMETRY,
  ROW_SIZES,
  type Place,
  type RowGeometry,
} from './rowGeometry';
import { RowPicture } from './RowPicture';
import type { ArticleActions } from '../articleActions';
import { ShareButton, type Description } from '../share/ShareButton';

/** A part's place as a style: its edges and its top. */
const placed = ({ left, right, top }: Place) => ({ ...left, right, top });

/*
 * A row is a handful of DOM elements / native views: the card (one tap area, white, rounded, with
 * its shadow) holds the picture, the title, the price tag icon, the price, and the two controls,
 * each placed in the card by the position that rowGeometry.ts gives it.
 */
const S = ROW_SIZES;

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
      style={[styles.title, placed(geometry.title)]}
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

/**
 * The price line: the tag icon and the amount. The amount is never cut: it wraps at its spaces
 * (between its digit groups where it is wider than its box) over the lines the geometry reserves
 * for it; only an amount longer than the row holds ends with an ellipsis on the last of them.
 */
export function _postPrice(price: string, geometry: RowGeometry = NORMAL_GEOMETRY) {
  const { width, lines } = geometry.amount;
  const fontSize = S.priceFont * geometry.fontScale;
  return (
    <>
      <MaterialSymbol
        name="sell"
        size={S.priceIcon}
        color={colors.lightGrey}
        style={[styles.placed, placed(geometry.priceIcon)]}
      />
      <Text
        style={[styles.price, placed(geometry.amount)]}
        numberOfLines={lines}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={MAX_TEXT_SCALE}
      >
        {price.length === 0 ? '' : wrappablePrice(priceLine(price), width, fontSize)}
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
      style={[styles.placed, placed(geometry.chat)]}
      accessibilityRole="button"
      accessibilityLabel={CHAT_LABEL}
      {...(about && describedBy(about.id, about.text))}
      onPress={() => actions.openWhatsApp(article)}
    >
      <MaterialSymbol name="chat" size={S.chatIcon} color={colors.green} />
    </Pressable>
  );
}

export function _postShare(
  article: ArticleListItemModel,
  actions: ArticleActions,
  geometry: RowGeometry = NORMAL_GEOMETRY,
  about?: Description,
) {
  return <ShareButton onPress={() => actions.share(article)} geometry={geometry} about={about} />;
}

type Props = {
  article: ArticleListItemModel;
  actions: ArticleActions;
  geometry?: RowGeometry;
  /** The card was tapped and its dialog is on its way (its code loads): it keeps its pressed look. */
  opening?: boolean;
  /**
   * In the list: the list's picture scheduler, which decides when the picture of the card at
   * `index` loads. Without it the picture loads at once.
   */
  pictures?: PictureScheduler;
  index?: number;
  /** When given, the card takes the focus (on its title) as it appears, and then calls it. */
  onTakeFocus?: () => void;
};

/** A product card: picture, title, price, and the chat and share controls. */
export const ArticleRow = memo(function ArticleRow({
  article,
  actions,
  geometry = NORMAL_GEOMETRY,
  opening = false,
  pictures,
  index = 0,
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
      style={({ pressed }) => [styles.card, (pressed || opening) && styles.cardPressed]}
    >
      {pictures ? (
        <RowPicture
          src={src}
          name={name}
          style={styles.picture}
          scheduler={pictures}
          index={index}
        />
      ) : (
        <ReloadingPicture
          source={src}
          contentFit="fill"
          style={styles.picture}
          accessibilityLabel={name}
        />
      )}
      {title}
      {price}
      {chat}
      {share}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flex: 1,
    marginVertical: S.rowMarginVertical,
    marginHorizontal: S.rowMarginHorizontal,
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
    margin: S.cardPadding,
    width: S.picture,
    height: S.picture,
    backgroundColor: colors.pictureBackground,
  },
  placed: { position: 'absolute' },
  title: {
    position: 'absolute',
    fontFamily: TEXT_FONT,
    color: colors.cardText,
    fontSize: S.titleFont,
    lineHeight: S.titleLine,
    fontWeight: '500',
    textAlign: 'left',
  },
  price: {
    position: 'absolute',
    fontFamily: TEXT_FONT,
    color: colors.cardText,
    fontSize: S.priceFont,
    lineHeight: S.priceLine,
    fontWeight: '700',
    textAlign: 'left',
  },
});
