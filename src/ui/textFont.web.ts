/** Material Design 2's font in the browser, with the fallbacks Paper's web theme names. */
export const TEXT_FONT: string = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
