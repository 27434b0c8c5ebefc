import { Platform, type PressableProps } from 'react-native';

/** What a control's tooltip offers to the gestures that show it and hide it. */
export type Tooltip = {
  shown: boolean;
  /** How long a pointer rests, or a finger holds, before the tooltip shows. */
  delayMs: number;
  /** Shows the tooltip now (a long press has already waited). */
  show(): void;
  /** Shows it once the pointer has rested for `delayMs`. */
  showSoon(): void;
  /** Hides it after it has lingered a moment. */
  hideSoon(): void;
};

/**
 * The props that put a tooltip's gestures on its control. In the browser the tooltip shows when
 * the pointer rests on the control, and goes after it. On the phone a long press shows it (instead
 * of the tap's action), and it goes a moment after the finger has left.
 */
export const tooltipTriggers = (tooltip: Tooltip): PressableProps =>
  Platform.select<PressableProps>({
    web: {
      delayLongPress: tooltip.delayMs,
      onHoverIn: tooltip.showSoon,
      onHoverOut: tooltip.hideSoon,
    },
    default: {
      delayLongPress: tooltip.delayMs,
      onLongPress: tooltip.show,
      onPressOut: () => {
        if (tooltip.shown) tooltip.hideSoon();
      },
    },
  });
