import { useCallback, useEffect, useRef } from 'react';

/** What the browser's DOM gives for a React Native View on the web. */
type Focusable = { focus(options?: { preventScroll?: boolean }): void; isConnected?: boolean };

function isFocusable(value: unknown): value is Focusable {
  return typeof (value as Focusable | null)?.focus === 'function';
}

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
 * What opened the dialog, to give the focus back to: the focused element, else the tab stop
 * around the last tap. A tap on an area that is no tab stop itself (a card, whose tab stop is
 * its title) gives the area's first tab stop. Null when there is none.
 */
function opener(): Focusable | null {
  const active = document.activeElement;
  if (active && active !== document.body && isFocusable(active)) return active;
  const area = lastPointerTarget?.closest('[tabindex]');
  const stop = area?.matches(FOCUSABLE) ? area : area?.querySelector(FOCUSABLE);
  return stop && isFocusable(stop) ? stop : null;
}

/** The tab stops inside `frame` that are shown, in document order. */
function tabStops(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go round the dialog's tab stops instead of leaving for the page behind. */
function keepTabIn(frame: HTMLElement, event: KeyboardEvent): void {
  const stops = tabStops(frame);
  const active = document.activeElement;
  const inside = active !== null && active !== frame && frame.contains(active);
  const first = stops[0];
  const last = stops[stops.length - 1];
  let next: HTMLElement | undefined;
  if (stops.length === 0) next = frame;
  else if (event.shiftKey) next = !inside || active === first ? last : undefined;
  else next = !inside || active === last ? first : undefined;
  if (next === undefined) return;
  event.preventDefault();
  next.focus({ preventScroll: true });
}

/**
 * A modal dialog's keyboard behaviour in a browser: while `open`, Escape calls `onClose`; the
 * element given the returned ref (the dialog's frame) takes the focus when it appears, and the
 * focus stays inside it (Tab goes round, focus that lands outside is brought back); when the
 * dialog closes, the focus goes back to what opened it (the card, or the card's control).
 */
export const useDialogFocus = (open: boolean, onClose: () => void): ((frame: unknown) => void) => {
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  const frameRef = useRef<HTMLElement | null>(null);

  useEffect(() => {
    watchPointer();
    if (!open) return;
    const returnTo = opener();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab' && frameRef.current?.isConnected) {
        keepTabIn(frameRef.current, event);
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const frame = frameRef.current;
      if (frame?.isConnected && event.target instanceof Node && !frame.contains(event.target)) {
        frame.focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      if (returnTo && returnTo.isConnected !== false) returnTo.focus({ preventScroll: true });
    };
  }, [open]);

  // The dialog mounts its content a moment after it is asked to open: the frame takes the focus
  // when it is there.
  return useCallback((frame: unknown) => {
    frameRef.current = frame instanceof HTMLElement ? frame : null;
    if (isFocusable(frame)) frame.focus({ preventScroll: true });
  }, []);
};
