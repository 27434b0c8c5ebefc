import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { rowGeometry } from './rowGeometry';

/** The widest the column of rows gets, centred on a wide window. */
export const COLUMN_WIDTH = 720;

/**
 * The rows' geometry in this window. Rows have a known height, which follows the phone's font size
 * (texts grow, so the card does) and the window's width (a narrow one gives the price more lines),
 * so the list places them without measuring; on a narrow window (a small phone zoomed in) they
 * keep their texts clear of the picture.
 */
export function useRowGeometry() {
  const { fontScale, width: windowWidth } = useWindowDimensions();
  const listWidth = Math.min(windowWidth, COLUMN_WIDTH);
  const geometry = useMemo(() => rowGeometry(fontScale, listWidth), [fontScale, listWidth]);
  const rowStyle = useMemo(() => ({ height: geometry.rowHeight }), [geometry]);
  const rowLayout = useCallback(
    (_data: ArrayLike<ArticleListItemModel> | null | undefined, index: number) => ({
      length: geometry.rowHeight,
      offset: geometry.rowHeight * index,
      index,
    }),
    [geometry],
  );
  return { geometry, rowStyle, rowLayout };
}
