import type { HostInstance } from 'react-native';

/** The browser's twin: the view is a DOM element, which takes the keyboard's focus. */
export const moveFocus = (view: HostInstance | null): void => {
  (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
};
