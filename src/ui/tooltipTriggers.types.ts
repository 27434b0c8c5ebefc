import type { PressableProps } from 'react-native';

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

/** The props that put a tooltip's gestures on its control. */
export type TooltipTriggers = (tooltip: Tooltip) => PressableProps;
