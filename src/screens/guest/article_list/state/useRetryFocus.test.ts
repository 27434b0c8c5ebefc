/*
 * Runs the hook over a real GuestArticleListState whose loader answers only when the test says so.
 * A helper brings the state to a failed page 2. Each case then starts that page again, by the
 * hook's own retry or by the connection's return, settles it, and checks the row that gets the
 * focus.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import type { ArticleListItemModel } from '../../../../models/articles/list';
import { reportError } from '../../../../platform/reportError';
import { flush, manualLoader, stubProducts } from '../../../../testing/manualLoader';
import { GuestArticleListState } from './GuestArticleListState';
import { useRetryFocus } from './useRetryFocus';

jest.mock('../../../../platform/reportError');

// The mock is shared by the cases, and each one counts its reports from zero.
beforeEach(() => jest.mocked(reportError).mockClear());

const offline = () => new TypeError('Network request failed');

/** The hook over a state whose page 2 has failed after a page 1 of three cards. */
async function afterFailedPage2() {
  const { load, calls } = manualLoader();
  const state = new GuestArticleListState(load);
  const { result } = renderHook(() => {
    const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);
    // Loading flag and card count come from the observed snapshot, so each change of the state
    // renders the hook again and lets its effect run.
    return useRetryFocus(state, fields.isLoading, fields.articles.length);
  });
  await act(async () => {
    state.initState();
    calls[0].resolve(stubProducts(3));
    await flush();
    // Nothing is left to scroll, so this asks for page 2, which becomes `calls[1]`. Page 1 must
    // have settled first, hence the flush before it.
    state.onScrollMetrics({ offset: 500, maxScrollExtent: 500 });
    calls[1].reject(offline());
    await flush();
  });
  return { state, calls, result };
}

describe('the focus after a retry', () => {
  test.each<
    [string, 'Réessayer' | 'connection back', ArticleListItemModel[] | Error, number | null]
  >([
    ['"Réessayer" and the page comes: the first card it brought', 'Réessayer', stubProducts(2), 3],
    ['"Réessayer" and the page fails again: nowhere', 'Réessayer', offline(), null],
    ['"Réessayer" and the catalogue has ended: nowhere', 'Réessayer', [], null],
    [
      "the connection's return and the page comes: nowhere",
      'connection back',
      stubProducts(2),
      null,
    ],
  ])('%s', async (_name, how, answer, focusRow) => {
    const { state, calls, result } = await afterFailedPage2();
    // The request in flight is rendered (the progress row) before its answer comes.
    act(() => (how === 'Réessayer' ? result.current.retry() : state.onConnectionBack()));
    await act(async () => {
      if (answer instanceof Error) calls[2].reject(answer);
      else calls[2].resolve(answer);
      await flush();
    });
    // Both ways ask for page 2 again, not page 3. With three cards already there, the first new
    // one is at index 3.
    expect(calls.map(({ page }) => page)).toEqual([1, 2, 2]);
    expect(result.current.focusRow).toBe(focusRow);

    // Taken once: a later render does not move the focus again.
    act(() => result.current.focusTaken());
    expect(result.current.focusRow).toBeNull();
    // One report comes from the failure in the set-up, and a second only when the repeated page
    // fails as well.
    expect(reportError).toHaveBeenCalledTimes(answer instanceof Error ? 2 : 1);
  });
});
