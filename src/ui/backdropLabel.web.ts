import type * as phone from './backdropLabel';
import { CLOSE_LABEL } from './texts';

/** In the browser the dimmed screen is a button of the page: it is named as the close button. */
export const BACKDROP_LABEL: typeof phone.BACKDROP_LABEL = CLOSE_LABEL;
