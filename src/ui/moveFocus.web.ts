import type * as phone from './moveFocus';

/** The browser's twin: the view is a DOM element, which takes the keyboard's focus. */
export const moveFocus: typeof phone.moveFocus = (view) => {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
};
