import { useEffect, useState, useSyncExternalStore } from 'react';

import { onConnectionBack } from '../../../../platform/connectivity';
import { GuestArticleListState } from './GuestArticleListState';

/**
 * The screen's use of its state: made once per screen when not given, observed, held while the
 * screen is mounted (start-up may hold it already), and told when the connection may be back.
 */
export function useListState(given?: GuestArticleListState) {
  const [state] = useState(() => given ?? new GuestArticleListState());
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  useEffect(() => onConnectionBack(state.onConnectionBack), [state]);

  return { state, fields };
}
