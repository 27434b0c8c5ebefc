import { useCallback, useEffect, useRef, useState } from 'react';

import type { GuestArticleListState } from './GuestArticleListState';

/**
 * The error row's "Réessayer", and the focus after it: the button it was on goes with the error
 * row, so once the page has come the focus goes to the first card it brought (`focusRow`, until
 * that card calls `focusTaken`). Not after a retry that the connection's return started, nor
 * after one that failed again.
 */
export function useRetryFocus(
  state: Pick<GuestArticleListState, 'getSnapshot' | '_retry'>,
  isLoading: boolean,
  articleCount: number,
) {
  const retryFrom = useRef<number | null>(null);
  const [focusRow, setFocusRow] = useState<number | null>(null);
  const retry = useCallback(() => {
    retryFrom.current = state.getSnapshot().articles.length;
    state._retry();
  }, [state]);
  useEffect(() => {
    const from = retryFrom.current;
    if (from === null || isLoading) return;
    retryFrom.current = null;
    if (articleCount > from) setFocusRow(from);
  }, [isLoading, articleCount]);
  const focusTaken = useCallback(() => setFocusRow(null), []);
  return { retry, focusRow, focusTaken };
}
