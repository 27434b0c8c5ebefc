import { ActivityIndicator } from 'react-native';

/** Paper's indicator's size. */
const SIZE = 24;

/**
 * The browser's indeterminate circular progress indicator: react-native-web's, which turns by a
 * CSS animation. Paper's has no native driver in a browser, so its animation would run in script
 * on every frame and repaint the list, for as long as more products are expected, which is the
 * whole scroll; a CSS rotation runs beside the page's script. `label` is its name for screen
 * readers.
 */
export function ProgressIndicator({ label, color }: { label: string; color: string }) {
  return <ActivityIndicator aria-label={label} color={color} size={SIZE} />;
}
