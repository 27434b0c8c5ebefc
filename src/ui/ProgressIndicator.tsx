import { ActivityIndicator } from './paper';
import type { Props } from './ProgressIndicator.types';

/** An indeterminate circular progress indicator: Paper's, turned by the native animation driver. */
export function ProgressIndicator({ label, color }: Props) {
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      color={color}
      animating
    />
  );
}
