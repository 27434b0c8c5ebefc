import type { TooltipTriggers } from './tooltipTriggers.types';

/**
 * On the phone a long press shows the tooltip (instead of the tap's action), which goes a moment
 * after the finger has left. The browser's twin shows it when the pointer rests on the control.
 */
export const tooltipTriggers: TooltipTriggers = (tooltip) => ({
  delayLongPress: tooltip.delayMs,
  onLongPress: tooltip.show,
  onPressOut: () => {
    if (tooltip.shown) tooltip.hideSoon();
  },
});
