import { AccessibilityInfo } from 'react-native';

import type { MoveFocus } from './moveFocus.types';

/**
 * Moves the focus to a view that has just appeared (the first card a retry brought). On the phone
 * that is the screen reader's focus; the browser's twin moves the keyboard's focus.
 */
export const moveFocus: MoveFocus = (view) => {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
};
