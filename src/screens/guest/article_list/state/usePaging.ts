import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { GuestArticleListState } from './GuestArticleListState';

/**
 * The list's handlers that feed the paging rule its offset and maximum scroll extent. Scroll
 * events give both; size changes (content or viewport) go through the same rule once both sizes
 * are known, so that a list too short to scroll, which sends no scroll event, still asks for more.
 */
export function usePaging(state: Pick<GuestArticleListState, 'onScrollMetrics'>) {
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
  return { onScroll, onContentSizeChange, onLayout };
}
