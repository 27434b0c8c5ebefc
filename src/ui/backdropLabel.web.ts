import { CLOSE_LABEL } from './texts';

/** In the browser the dimmed screen is a button of the page: it is named as the close button. */
export const BACKDROP_LABEL: string | undefined = CLOSE_LABEL;
