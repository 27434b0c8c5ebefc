import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Moves the focus to a view that has just appeared (the first card a retry brought). On the phone
 * that is the screen reader's focus; the browser's twin moves the keyboard's focus.
 */
export const moveFocus = (view: HostInstance | null): void => {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
};
