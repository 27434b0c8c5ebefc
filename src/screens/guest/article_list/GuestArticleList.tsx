import { memo, useCallback, useState, type ComponentProps } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ArticleListItemModel } from '../../../models/articles/list';
import { RenderGuard } from '../../../errorPlaceholder';
import { AppbarContent, AppbarHeader, Snackbar } from '../../../ui/paper';
import { colors } from '../../../ui/theme';
import { APP_BAR_TITLE } from '../../../ui/texts';
import { ArticleRow } from './rows/ArticleRow';
import type { GuestArticleListState } from './state/GuestArticleListState';
import { ListFooter } from './rows/ListFooter';
import { useLaterParts } from './dialog/useLaterParts';
import { useListState } from './state/useListState';
import { usePaging } from './state/usePaging';
import { usePictures } from './rows/usePictures';
import { useRetryFocus } from './state/useRetryFocus';
import { COLUMN_WIDTH, useRowGeometry } from './rows/useRowGeometry';
import { useSnackBar } from './state/useSnackBar';

type Props = {
  /** The screen's state; made once per screen when not given (tests pass their own). */
  state?: GuestArticleListState;
};

/** The home screen: the app bar and the endless list of product cards. */
export function GuestArticleList({ state: given }: Props) {
  const { state, fields } = useListState(given);
  const { onScroll, onContentSizeChange, onLayout } = usePaging(state);
  const { message: snackBar, show: showSnackBar, dismiss: dismissSnackBar } = useSnackBar();
  const hasCards = fields.articles.length > 0;
  const { actions, DetailDialog, detail, closeDetail, opening } = useLaterParts(
    showSnackBar,
    hasCards,
  );
  const { retry, focusRow, focusTaken } = useRetryFocus(
    state,
    fields.isLoading,
    fields.articles.length,
  );
  const { geometry, rowStyle, rowLayout } = useRowGeometry();
  const {
    scheduler,
    onScroll: picturesOnScroll,
    onLayout: picturesOnLayout,
  } = usePictures(geometry.rowHeight);
  const onListScroll = useCallback(
    (event: Parameters<typeof onScroll>[0]) => {
      onScroll(event);
      picturesOnScroll(event);
    },
    [onScroll, picturesOnScroll],
  );
  const onListLayout = useCallback(
    (event: Parameters<typeof onLayout>[0]) => {
      onLayout(event);
      picturesOnLayout(event);
    },
    [onLayout, picturesOnLayout],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ArticleListItemModel>) => (
      <ListRow
        rowStyle={rowStyle}
        article={item}
        actions={actions}
        geometry={geometry}
        opening={item === opening}
        pictures={scheduler}
        index={index}
        onTakeFocus={index === focusRow ? focusTaken : undefined}
      />
    ),
    [actions, geometry, rowStyle, scheduler, opening, focusRow, focusTaken],
  );
  const [progressFailed, setProgressFailed] = useState(false);
  const markProgressFailed = useCallback(() => setProgressFailed(true), []);
  const extraRow = (
    <ListFooter
      isLoading={fields.isLoading}
      hasMore={fields.hasMore}
      loadFailed={fields.loadFailed}
      onRetry={retry}
      progressFailed={progressFailed}
      onProgressFailure={markProgressFailed}
    />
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
          // Rows have a known height, so the first render needs only what fills a tall phone's
          // list; a window of a few screens above and below the one in view bounds the rows
          // mounted, however many products are loaded.
          initialNumToRender={7}
          windowSize={7}
          // Before the first cards the extra row stands in the empty list's place, and is removed
          // when they come: the row that then ends the list is a new one, so nothing is pushed down
          // (a row that moves is a layout shift, a new one is not).
          ListEmptyComponent={hasCards ? null : extraRow}
          ListFooterComponent={hasCards ? extraRow : null}
          onScroll={onListScroll}
          scrollEventThrottle={16}
          onContentSizeChange={onContentSizeChange}
          onLayout={onListLayout}
        />
      </View>
      {DetailDialog !== null && (
        <DetailDialog article={detail} actions={actions} onClose={closeDetail} />
      )}
      <RenderGuard key={snackBar.id}>
        <Snackbar visible={snackBar.visible} onDismiss={() => dismissSnackBar(snackBar.id)}>
          {snackBar.text}
        </Snackbar>
      </RenderGuard>
    </View>
  );
}

type ListRowProps = ComponentProps<typeof ArticleRow> & { rowStyle: StyleProp<ViewStyle> };

/**
 * One product row of the list, in its own guard, so that a row that fails to build leaves the rest
 * working. The list renders every mounted row again whenever its window of rows moves or a page
 * lands; a row whose props are the same is left as it is, so that only the rows that come are
 * built.
 */
const ListRow = memo(function ListRow({ rowStyle, ...row }: ListRowProps) {
  return (
    <View style={rowStyle}>
      <RenderGuard>
        <ArticleRow {...row} />
      </RenderGuard>
    </View>
  );
});

/** Keys are positions: the same product may arrive twice and is then shown twice. */
function indexKey(_item: ArticleListItemModel, index: number): string {
  return String(index);
}

/**
 * What the list needs in a browser so that its offset and its column move only when the guest
 * scrolls. Browsers keep the view anchored on the progress row while rows are added above it; that
 * moves the offset by itself when a page arrives, and the moved offset would ask for the next page.
 * The scroll bar's place is kept from the start, so that a centred column does not move when the
 * first cards bring the scroll bar (where scroll bars take room: a desktop browser). React Native's
 * types know neither property; react-native-web writes both out. A phone needs neither.
 */
const STABLE_SCROLL = Platform.select<ViewStyle>({
  web: { overflowAnchor: 'none', scrollbarGutter: 'stable' } as ViewStyle,
  default: {},
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  main: { flex: 1 },
  appBar: { backgroundColor: colors.redAccent },
  appBarTitle: { color: colors.onAppBar, fontWeight: '700' },
  list: { flex: 1, ...STABLE_SCROLL },
  // On a wide window the rows keep a centred column (a phone is narrower than its limit); the
  // list itself stays as wide as the window, so it scrolls from anywhere.
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
