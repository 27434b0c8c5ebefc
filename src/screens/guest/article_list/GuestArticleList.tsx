import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { RenderGuard } from '../../../errorPlaceholder';
import { onConnectionBack } from '../../../platform/connectivity';
import { reportError } from '../../../platform/reportError';
import {
  ActivityIndicator,
  AppbarContent,
  AppbarHeader,
  Button,
  Snackbar,
  Text,
} from '../../../ui/paper';
import { STABLE_SCROLL } from '../../../ui/stableScroll';
import { colors } from '../../../ui/theme';
import { APP_BAR_TITLE, LOADING_LABEL, LOAD_ERROR_TEXT, RETRY_LABEL } from '../../../ui/texts';
import { ArticleRow, type ArticleActions } from './ArticleRow';
import { GuestArticleListState } from './GuestArticleListState';
import { isNarrowList, rowGeometry } from './rowGeometry';

/*
 * What the first cards do not need loads after them (laterParts.ts): the detail dialog, the share
 * and the chat code. A tap that comes before that code has arrived waits for it and then runs as
 * usual (share and chat taps each run, in their order; of card taps only the first opens its
 * dialog, whose barrier would have taken the others); a failed load is reported like a failure of
 * the action, and tried again on the next tap.
 */
let laterParts: Promise<typeof import('./laterParts')> | null = null;
function loadLaterParts(): Promise<typeof import('./laterParts')> {
  return (laterParts ??= import('./laterParts').catch((error: unknown) => {
    laterParts = null;
    throw error;
  }));
}
type DetailDialog = typeof import('./laterParts').ArticleDetailDialog;

/** Fetches the later code once the first cards are up, so that a tap seldom has to wait. */
function preloadLaterParts(): void {
  // Nothing to report here: a load that fails is tried again, and reported, by the next tap.
  loadLaterParts().catch(() => {});
}

type Props = {
  /** The screen's state; made once per screen when not given (tests pass their own). */
  state?: GuestArticleListState;
};

/** The home screen: the app bar and the endless list of product cards. */
export function GuestArticleList({ state: given }: Props) {
  const [state] = useState(() => given ?? new GuestArticleListState());
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A page that failed is asked for again when the connection comes back.
  useEffect(() => onConnectionBack(state.onConnectionBack), [state]);

  // The paging rule needs the offset and the maximum scroll extent; scroll events give both, and
  // size changes (content or viewport) are fed through the same rule.
  const sizes = useRef({ offset: 0, content: 0, viewport: 0 });
  const applyRule = useCallback(() => {
    const { offset, content, viewport } = sizes.current;
    state.onScrollMetrics({ offset, maxScrollExtent: Math.max(0, content - viewport) });
  }, [state]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      sizes.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      applyRule();
    },
    [applyRule],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      sizes.current.content = height;
      if (sizes.current.viewport > 0) applyRule();
    },
    [applyRule],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      if (sizes.current.content > 0) applyRule();
    },
    [applyRule],
  );

  const [detail, setDetail] = useState<ArticleListItemModel | null>(null);
  // Every message is a snack bar of its own (its own key): the same text shown again while the
  // first one is up starts a new snack bar, with its full display time, instead of being lost.
  const [snackBar, setSnackBar] = useState<SnackBarMessage>(NO_SNACK_BAR);
  const lastSnackBarId = useRef(0);
  const showSnackBar = useCallback((text: string) => {
    lastSnackBarId.current += 1;
    setSnackBar({ id: lastSnackBarId.current, text, visible: true });
  }, []);
  const dismissSnackBar = useCallback((id: number) => {
    setSnackBar((shown) => (shown.id === id ? { ...shown, visible: false } : shown));
  }, []);
  // The dialog is mounted once its code is there (and stays, for its closing animation).
  const [DetailDialog, setDetailDialog] = useState<DetailDialog | null>(null);
  // A card tapped while the dialog's code is on its way: further card taps meanwhile are dropped.
  const opening = useRef(false);
  const actions = useMemo<ArticleActions>(
    () => ({
      openDetail: (article) => {
        if (opening.current) return;
        opening.current = true;
        loadLaterParts()
          .then(({ ArticleDetailDialog }) => {
            setDetailDialog(() => ArticleDetailDialog);
            setDetail(article);
          }, reportError)
          .finally(() => {
            opening.current = false;
          });
      },
      share: (article) => {
        // The browser's share sheet opens only shortly after the tap: its time counts from here.
        const tappedAt = Date.now();
        loadLaterParts().then(
          ({ startShare }) => startShare(article, showSnackBar, tappedAt),
          reportError,
        );
      },
      openWhatsApp: (article) => {
        loadLaterParts().then(
          ({ startOpenWhatsApp }) => startOpenWhatsApp(article, showSnackBar),
          reportError,
        );
      },
    }),
    [showSnackBar],
  );

  const hasCards = fields.articles.length > 0;
  useEffect(() => {
    if (!hasCards) return;
    const timer = setTimeout(preloadLaterParts, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasCards]);

  // After "Réessayer", once the page has come, the focus goes to the first card it brought (the
  // button it was on has gone). Not after a retry that the connection's return started.
  const retryFrom = useRef<number | null>(null);
  const [focusRow, setFocusRow] = useState<number | null>(null);
  const retry = useCallback(() => {
    retryFrom.current = state.getSnapshot().articles.length;
    state._retry();
  }, [state]);
  const articleCount = fields.articles.length;
  useEffect(() => {
    const from = retryFrom.current;
    if (from === null || fields.isLoading) return;
    retryFrom.current = null;
    if (articleCount > from) setFocusRow(from);
  }, [fields.isLoading, articleCount]);
  const focusTaken = useCallback(() => setFocusRow(null), []);

  // Rows have a known height, which follows the phone's font size (texts grow, so the card does).
  // On a narrow window (a small phone zoomed in) they keep their texts clear of the picture.
  const { fontScale, width: windowWidth, height: windowHeight } = useWindowDimensions();
  const narrow = isNarrowList(Math.min(windowWidth, COLUMN_WIDTH));
  const geometry = useMemo(() => rowGeometry(fontScale, narrow), [fontScale, narrow]);
  // The cards of the first screen, whose pictures load first.
  const firstScreenRows = Math.ceil(windowHeight / geometry.rowHeight);
  const rowStyle = useMemo(() => ({ height: geometry.rowHeight }), [geometry]);
  const rowLayout = useCallback(
    (_data: ArrayLike<ArticleListItemModel> | null | undefined, index: number) => ({
      length: geometry.rowHeight,
      offset: geometry.rowHeight * index,
      index,
    }),
    [geometry],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ArticleListItemModel>) => (
      <View style={rowStyle}>
        <RenderGuard>
          <ArticleRow
            article={item}
            actions={actions}
            geometry={geometry}
            firstScreen={index < firstScreenRows}
            onTakeFocus={index === focusRow ? focusTaken : undefined}
          />
        </RenderGuard>
      </View>
    ),
    [actions, geometry, rowStyle, firstScreenRows, focusRow, focusTaken],
  );

  // Each part of the screen stands in its own guard, so that a part that fails to build leaves the
  // rest working. The error row and the progress row have guards of their own (their own keys):
  // one that failed does not take the other's place.
  const showExtraRow = fields.isLoading || fields.hasMore;
  // The progress row is built anew when it moves from the empty list's place to the list's end
  // (below): one that failed to build stays the placeholder there, without failing again.
  const [progressFailed, setProgressFailed] = useState(false);
  const markProgressFailed = useCallback(() => setProgressFailed(true), []);
  const footer = !showExtraRow ? null : fields.loadFailed ? (
    <RenderGuard key="error">
      <View style={styles.extraRow}>
        {/* An alert: screen readers say it as it appears. */}
        <Text style={styles.errorText} role="alert">
          {LOAD_ERROR_TEXT}
        </Text>
        <Button mode="contained" buttonColor={colors.blueDark} onPress={retry}>
          {RETRY_LABEL}
        </Button>
      </View>
    </RenderGuard>
  ) : (
    <RenderGuard key="progress" failed={progressFailed} onFailure={markProgressFailed}>
      <View style={styles.extraRow}>
        <ActivityIndicator
          accessibilityRole="progressbar"
          accessibilityLabel={LOADING_LABEL}
          color={colors.blueDark}
          animating
        />
      </View>
    </RenderGuard>
  );

  return (
    <View style={styles.screen}>
      <RenderGuard>
        <AppbarHeader style={styles.appBar} role="banner">
          <AppbarContent title={APP_BAR_TITLE} titleStyle={styles.appBarTitle} />
        </AppbarHeader>
      </RenderGuard>
      {/* The page's main landmark. */}
      <View role="main" style={styles.main}>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.column}
          data={fields.articles}
          renderItem={renderItem}
          keyExtractor={indexKey}
          getItemLayout={rowLayout}
          // Rows have a known height (150 at the normal font size), so the first render needs only
          // what fills a tall phone's list (7 rows, 1,050 px); a window of 7 screens (3 above and 3 below the one in view)
          // keeps about 48 rows mounted on a 915 px phone, however many products are loaded.
          initialNumToRender={7}
          windowSize={7}
          // Before the first cards the extra row stands in the empty list's place, and is removed
          // when they come: the row that then ends the list is a new one, so nothing is pushed down
          // (a row that moves is a layout shift, a new one is not).
          ListEmptyComponent={hasCards ? null : footer}
          ListFooterComponent={hasCards ? footer : null}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          onLayout={onLayout}
        />
      </View>
      {DetailDialog !== null && (
        <DetailDialog article={detail} actions={actions} onClose={() => setDetail(null)} />
      )}
      <RenderGuard key={snackBar.id}>
        <Snackbar visible={snackBar.visible} onDismiss={() => dismissSnackBar(snackBar.id)}>
          {snackBar.text}
        </Snackbar>
      </RenderGuard>
    </View>
  );
}

/** The snack bar's message; `id` tells one message from the next, also when the text is the same. */
type SnackBarMessage = { id: number; text: string; visible: boolean };
const NO_SNACK_BAR: SnackBarMessage = { id: 0, text: '', visible: false };

/** The widest the column of rows gets, centred on a wide window. */
const COLUMN_WIDTH = 720;

/** After the first cards have been painted, a moment for the later code to start loading. */
const PRELOAD_DELAY_MS = 100;

/** Keys are positions: the same product may arrive twice and is then shown twice. */
function indexKey(_item: ArticleListItemModel, index: number): string {
  return String(index);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  main: { flex: 1 },
  appBar: { backgroundColor: colors.redAccent },
  appBarTitle: { color: colors.onAppBar, fontWeight: '700' },
  list: { flex: 1, ...STABLE_SCROLL },
  // On a wide window the rows keep a centred column (a phone is narrower than its limit); the
  // list itself stays as wide as the window, so it scrolls from anywhere.
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  extraRow: { padding: 16, alignItems: 'center' },
  errorText: { marginBottom: 12, textAlign: 'center' },
});
