import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { RenderGuard } from '../../../../errorPlaceholder';
import { useDialogFocus } from '../../../../ui/dialogFocus';
import { MaterialSymbol } from '../../../../ui/MaterialSymbol';
import { Text } from '../../../../ui/paper';
import { Dialog, IconButton, Modal, Portal } from '../../../../ui/paperDialog';
import { useReducedMotion } from '../../../../ui/reducedMotion';
import { colors, theme } from '../../../../ui/theme';
import { CHAT_LABEL, CLOSE_LABEL, SHARE_LABEL } from '../../../../ui/texts';
import type { ArticleActions } from '../articleActions';
import { decodeName, priceLine } from '../rows/rowText';
import { _parseHtmlString } from './displayText';
import { ReloadingPicture } from '../rows/ReloadingPicture';

type Props = {
  /** The product shown, or null when the dialog is closed. */
  article: ArticleListItemModel | null;
  actions: Pick<ArticleActions, 'share' | 'openWhatsApp'>;
  onClose: () => void;
};

/** The dialog's width at most, on wide windows; on a phone it spans the screen but for its margins. */
export const DIALOG_MAX_WIDTH = 560;
/** The space a Material dialog keeps at either side. */
const DIALOG_MARGIN = 26;
/** With reduced motion, the dialog appears and goes without its fade. */
const NO_FADE = { animation: { scale: 0 } };

/**
 * The product's detail dialog: name as stored, price, the larger picture and the description as
 * plain text, with chat, share and close buttons. A tap outside closes it as well, and in a
 * browser the Escape key; there the focus moves into the dialog, stays in it, and goes back to
 * the card.
 *
 * It is Paper's modal dressed as its dialog (the same surface, corners, elevation and margins),
 * since the dialog component does not pass on the name of the dimmed screen, which closes it.
 */
export function ArticleDetailDialog({ article, actions, onClose }: Props) {
  // The dialog fades out after `article` turns null: it keeps showing the last product meanwhile,
  // instead of collapsing to an empty frame. Each product opened gets a fresh guard.
  const [last, setLast] = useState<{ article: ArticleListItemModel; opening: number } | null>(null);
  if (article !== null && article !== last?.article) {
    setLast({ article, opening: (last?.opening ?? 0) + 1 });
  }
  const shown = article ?? last?.article ?? null;
  const frame = useDialogFocus(article !== null, onClose);
  const reducedMotion = useReducedMotion();
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const side = Math.max(left, right, DIALOG_MARGIN, (width - DIALOG_MAX_WIDTH) / 2);
  return (
    <Portal>
      {/* The frame has its guard, the content its own: a content that fails leaves the frame
          (and its barrier, which closes it) in place. */}
      <RenderGuard>
        <Modal
          visible={article !== null}
          onDismiss={onClose}
          overlayAccessibilityLabel={BACKDROP_LABEL}
          theme={reducedMotion ? NO_FADE : undefined}
          contentContainerStyle={[styles.dialog, { marginHorizontal: side }]}
        >
          {shown !== null && (
            // Named by its title, which the name repeats, so that the name stays when the
            // content fails. The modal layer around it is a polite live region: nothing in the
            // dialog is announced as it appears, a screen reader reads it as it takes the focus.
            <View
              ref={frame}
              style={styles.frame}
              tabIndex={-1}
              role="dialog"
              aria-modal
              aria-label={decodeName(shown.name ?? '')}
              aria-live="off"
            >
              <RenderGuard key={last?.opening}>
                <DetailContent article={shown} actions={actions} onClose={onClose} />
              </RenderGuard>
            </View>
          )}
        </Modal>
      </RenderGuard>
    </Portal>
  );
}

type ContentProps = Omit<Props, 'article'> & { article: ArticleListItemModel };

function DetailContent({ article, actions, onClose }: ContentProps) {
  // A card is only built for a product with a name, a picture and a readable price.
  const name = decodeName(article.name ?? '');
  const price = priceLine(article.price ?? '');
  const src = article.images[0]?.src;
  // Interpolated like a text template: an absent description reads "null". Converted once per
  // product, not again on each rebuild while the dialog is open.
  const description = useMemo(
    () => _parseHtmlString(article.description ?? 'null'),
    [article.description],
  );

  return (
    <>
      <View style={styles.title}>
        <Text style={styles.name}>{name}</Text>
        <View style={styles.titleGap} />
        <View style={styles.priceLine}>
          <MaterialSymbol name="sell" size={20} color={colors.red} />
          <View style={styles.priceGap} />
          <Text style={styles.price}>{price}</Text>
        </View>
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <ReloadingPicture
            source={src}
            contentFit="fill"
            style={styles.picture}
            accessibilityLabel={name}
          />
          <View style={styles.contentGap} />
          <Text variant="bodyMedium" style={styles.description}>
            {description}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <IconButton
          icon={({ color }) => <MaterialSymbol name="chat" color={color} />}
          iconColor={colors.green}
          accessibilityLabel={CHAT_LABEL}
          style={RING_ROOM}
          onPress={() => actions.openWhatsApp(article)}
        />
        <IconButton
          icon={({ size, color }) => <MaterialSymbol name="share" size={size} color={color} />}
          size={25}
          iconColor={colors.blue}
          accessibilityLabel={SHARE_LABEL}
          style={RING_ROOM}
          onPress={() => actions.share(article)}
        />
        <IconButton
          icon={({ size, color }) => <MaterialSymbol name="close" size={size} color={color} />}
          size={25}
          iconColor={colors.red}
          accessibilityLabel={CLOSE_LABEL}
          style={RING_ROOM}
          onPress={onClose}
        />
      </Dialog.Actions>
    </>
  );
}

/**
 * The name of the dimmed screen around the dialog, which closes it on a tap. In the browser it is a
 * button of the page, named as the close button; on the phone the screen reader does not reach it
 * (the back button closes the dialog), so it keeps the modal's own.
 */
const BACKDROP_LABEL = Platform.select({ web: CLOSE_LABEL });

/**
 * The space the dialog keeps above and below it, as Paper's dialog sets it: on Android it stays
 * clear of the status and navigation bars; a browser window has no system bars.
 */
const DIALOG_MARGIN_VERTICAL = Platform.select({ android: 44, default: 0 });

// Focus rings: the buttons' frames clip what overflows them, the ring included.
const RING_ROOM = { overflow: 'visible' } as const;

const styles = StyleSheet.create({
  // Paper's dialog surface, as its dialog component sets it.
  dialog: {
    borderRadius: theme.roundness,
    backgroundColor: theme.colors.surface,
    marginVertical: DIALOG_MARGIN_VERTICAL,
    elevation: 24,
    justifyContent: 'flex-start',
    maxHeight: '90%',
  },
  // Holds the content, which it lets shrink (the description scrolls), and takes the focus.
  frame: { flexShrink: 1 },
  title: { paddingHorizontal: 24, paddingTop: 8 },
  name: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  titleGap: { height: 10 },
  priceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  priceGap: { width: 10 },
  price: { color: colors.red, fontSize: 15, fontWeight: '700' },
  scrollArea: { marginTop: 16, paddingHorizontal: 24, flexShrink: 1 },
  content: { alignItems: 'center', paddingVertical: 12 },
  picture: { width: 200, height: 200 },
  contentGap: { height: 15 },
  description: { alignSelf: 'stretch' },
  actions: { justifyContent: 'space-between', paddingHorizontal: 12 },
});
