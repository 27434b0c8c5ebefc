import { useCallback, useRef, useState } from 'react';

/** The snack bar's message; `id` tells one message from the next, also when the text is the same. */
export type SnackBarMessage = { id: number; text: string; visible: boolean };

const NO_SNACK_BAR: SnackBarMessage = { id: 0, text: '', visible: false };

/**
 * The screen's snack bar. Every message is a snack bar of its own (its own id, which the screen
 * keys it by): the same text shown again while the first one is up starts a new snack bar, with
 * its full display time, instead of being lost. A message dismissed keeps its text, which stays
 * on screen while the snack bar goes.
 */
export function useSnackBar() {
  const [message, setMessage] = useState<SnackBarMessage>(NO_SNACK_BAR);
  const lastId = useRef(0);
  const show = useCallback((text: string) => {
    lastId.current += 1;
    setMessage({ id: lastId.current, text, visible: true });
  }, []);
  // A late dismissal of an earlier message leaves the one shown since alone.
  const dismiss = useCallback((id: number) => {
    setMessage((shown) => (shown.id === id ? { ...shown, visible: false } : shown));
  }, []);
  return { message, show, dismiss };
}
