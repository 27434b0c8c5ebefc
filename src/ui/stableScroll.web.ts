import type { ViewStyle } from 'react-native';

/**
 * Browsers keep the view anchored on the progress row while rows are added above it; that moves
 * the offset by itself when a page arrives, and the moved offset would ask for the next page.
 * The scroll bar's place is kept from the start, so that a centred column does not move when the
 * first cards bring the scroll bar (where scroll bars take room: a desktop browser). React
 * Native's types know neither property; react-native-web writes both out.
 */
export const STABLE_SCROLL: ViewStyle = {
  overflowAnchor: 'none',
  scrollbarGutter: 'stable',
} as ViewStyle;
