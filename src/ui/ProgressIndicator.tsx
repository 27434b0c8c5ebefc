import { ActivityIndicator } from './paper';

/**
 * An indeterminate circular progress indicator: Paper's, turned by the native animation driver.
 * `label` is its name for screen readers.
 */
export function ProgressIndicator({ label, color }: { label: string; color: string }) {
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      color={color}
      animating
    />
  );
}
