import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { MaterialSymbol } from '../../../ui/MaterialSymbol';
import { capitalize, decodeName, formatPrice } from './displayText';
import { colors } from './colors';
import { ReloadingPicture } from './ReloadingPicture';
import { requiredField } from './requiredField';

/** What a card's taps do; the screen supplies them. */
export type ArticleActions = {
  openDetail: (article: ArticleListItemModel) => void;
  share: (article: ArticleListItemModel) => void;
  openWhatsApp: (article: ArticleListItemModel) => void;
};

export const SHARE_LABEL = 'Partager';
export const CHAT_LABEL = 'Discuter sur WhatsApp';

/** Every row has the same height, so the list can place rows without measuring them. */
const PICTURE_SIZE = 100;
const CARD_PADDING = 10;
const ROW_MARGIN_VERTICAL = 15;
export const ROW_HEIGHT = PICTURE_SIZE + 2 * CARD_PADDING + 2 * ROW_MARGIN_VERTICAL;

export function _postTitle(name: string, onPress?: () => void) {
  return (
    <Text
      style={styles.title}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
    >
      {capitalize(decodeName(name))}
    </Text>
  );
}

export function _postPrice(price: string) {
  return (
    <View style={styles.priceLine}>
      <View style={styles.priceIcon}>
        <MaterialSymbol name="sell" size={20} color={colors.lightGrey} />
      </View>
      <View style={styles.priceText}>
        <Text style={styles.price}>{price.length === 0 ? '' : `${formatPrice(price)} F CFA`}</Text>
      </View>
    </View>
  );
}

/** The chat control: a bare tap area around the icon, no frame, no ripple, no tooltip. */
export function _postOpenWhatApp(article: ArticleListItemModel, actions: ArticleActions) {
  return (
    <Pressable
      style={styles.chat}
      accessibilityRole="button"
      accessibilityLabel={CHAT_LABEL}
      onPress={() => actions.openWhatsApp(article)}
    >
      <MaterialSymbol name="chat" color={colors.green} />
    </Pressable>
  );
}

export function _postShare(article: ArticleListItemModel, actions: ArticleActions) {
  return (
    <View style={styles.share}>
      <Tooltip title={SHARE_LABEL}>
        <IconButton
          icon={({ size, color }) => <MaterialSymbol name="share" size={size} color={color} />}
          size={25}
          iconColor={colors.blue}
          style={styles.shareButton}
          accessibilityLabel={SHARE_LABEL}
          onPress={() => actions.share(article)}
        />
      </Tooltip>
    </View>
  );
}

type Props = { article: ArticleListItemModel; actions: ArticleActions };

/** A product card: picture, title, price, and the chat and share controls. */
export const ArticleRow = memo(function ArticleRow({ article, actions }: Props) {
  const src = requiredField(article.images[0]?.src, 'picture');
  const openDetail = () => actions.openDetail(article);
  const title = _postTitle(requiredField(article.name, 'name'), openDetail);
  const price = _postPrice(requiredField(article.price, 'price'));
  const chat = _postOpenWhatApp(article, actions);
  const share = article.status === 'publish' ? _postShare(article, actions) : <Text>{''}</Text>;

  return (
    <View style={styles.box}>
      {/* The card is one tap area, but not one accessibility element: screen readers reach the
          title (which opens the details too) and each control on their own. */}
      <Card elevation={0} style={styles.card} onPress={openDetail} accessible={false}>
        <View style={styles.content}>
          <View style={styles.pictureArea}>
            <ReloadingPicture source={src} contentFit="fill" style={styles.picture} />
          </View>
          <View style={styles.gap} />
          <View style={styles.textColumn}>
            {title}
            {price}
            <View style={styles.actionRow}>
              <View style={styles.half}>{chat}</View>
              <View style={styles.half}>{share}</View>
            </View>
          </View>
        </View>
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    height: ROW_HEIGHT - 2 * ROW_MARGIN_VERTICAL,
    marginVertical: ROW_MARGIN_VERTICAL,
    marginHorizontal: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    shadowColor: '#9E9E9E',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.35,
    shadowRadius: 6,
    elevation: 3,
  },
  card: { flex: 1, borderRadius: 10, backgroundColor: '#FFFFFF' },
  content: { flexDirection: 'row', padding: CARD_PADDING, height: '100%' },
  pictureArea: { flex: 1 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, backgroundColor: colors.pictureBackground },
  gap: { width: 10 },
  textColumn: { flex: 2, alignItems: 'flex-start', justifyContent: 'flex-start' },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '500', textAlign: 'left', marginBottom: 8 },
  priceLine: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch' },
  priceIcon: { flex: 1, alignItems: 'flex-start' },
  priceText: { flex: 7 },
  price: { fontSize: 15, lineHeight: 20, fontWeight: '700', textAlign: 'left' },
  actionRow: { flexDirection: 'row', alignSelf: 'stretch', flex: 1 },
  half: { flex: 1 },
  chat: { alignSelf: 'flex-start', marginTop: 8 },
  share: { alignItems: 'flex-end', marginTop: 12 },
  shareButton: { margin: 0 },
});
