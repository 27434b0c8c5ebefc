import type * as phone from './tooltipTriggers';

/** In the browser the tooltip shows when the pointer rests on the control, and goes after it. */
export const tooltipTriggers: typeof phone.tooltipTriggers = (tooltip) => ({
  delayLongPress: tooltip.delayMs,
  onHoverIn: tooltip.showSoon,
  onHoverOut: tooltip.hideSoon,
});
