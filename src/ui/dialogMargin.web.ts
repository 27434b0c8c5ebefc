/** A browser window has no system bars to keep clear of. */
export const DIALOG_MARGIN_VERTICAL: number = 0;
