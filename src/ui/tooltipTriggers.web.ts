import type { TooltipTriggers } from './tooltipTriggers.types';

/** In the browser the tooltip shows when the pointer rests on the control, and goes after it. */
export const tooltipTriggers: TooltipTriggers = (tooltip) => ({
  delayLongPress: tooltip.delayMs,
  onHoverIn: tooltip.showSoon,
  onHoverOut: tooltip.hideSoon,
});
