import type { ViewStyle } from 'react-native';

/**
 * What a scrolling list needs so that its offset and its column move only when the guest scrolls.
 * Nothing on the phone: only browsers anchor the scroll and give the scroll bar room.
 */
export const STABLE_SCROLL: ViewStyle = {};
