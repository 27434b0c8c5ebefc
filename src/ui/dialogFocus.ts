import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What the browser's DOM gives for a React Native View on the web. */
type Focusable = { focus(options?: { preventScroll?: boolean }): void; isConnected?: boolean };

function isFocusable(value: unknown): value is Focusable {
  return typeof (value as Focusable | null)?.focus === 'function';
}

const onWeb = () => Platform.OS === 'web' && typeof document !== 'undefined';

/** Where the last tap or click landed: a tap does not always leave the focus on what it hit. */
let lastPointerTarget: Element | null = null;
let watchingPointer = false;

function watchPointer(): void {
  if (watchingPointer) return;
  watchingPointer = true;
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastPointerTarget = event.target instanceof Element ? event.target : null;
    },
    { capture: true, passive: true },
  );
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * What opened the dialog, to give the focus back to: the focused element, else the focusable
 * element around the last tap (the card); null when there is neither.
 */
function opener(): Focusable | null {
  const active = document.activeElement;
  if (active && active !== document.body && isFocusable(active)) return active;
  const tapped = lastPointerTarget?.closest(FOCUSABLE);
  return tapped && isFocusable(tapped) ? tapped : null;
}

/**
 * A modal dialog's keyboard behaviour in a browser: while `open`, Escape calls `onClose`; the
 * element given the returned ref (the dialog's frame) takes the focus when it appears; when the
 * dialog closes, the focus goes back to what opened it (the card, or the card's control). Nothing happens on the phone, where the back button closes dialogs.
 */
export function useWebDialogFocus(open: boolean, onClose: () => void): (frame: unknown) => void {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    if (!onWeb()) return;
    watchPointer();
    if (!open) return;
    const returnTo = opener();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (returnTo && returnTo.isConnected !== false) returnTo.focus({ preventScroll: true });
    };
  }, [open]);

  // The dialog mounts its content a moment after it is asked to open: the frame takes the focus
  // when it is there.
  return useCallback((frame: unknown) => {
    if (onWeb() && isFocusable(frame)) frame.focus({ preventScroll: true });
  }, []);
}
