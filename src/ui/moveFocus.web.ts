import type { MoveFocus } from './moveFocus.types';

/** The browser's twin: the view is a DOM element, which takes the keyboard's focus. */
export const moveFocus: MoveFocus = (view) => {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
};
