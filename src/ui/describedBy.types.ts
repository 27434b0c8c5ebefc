import type { ViewProps } from 'react-native';

/**
 * Ties a control to the text it acts on, for assistive technology: `id` names the element that
 * shows the text, `text` is that text; the result goes on the control.
 */
export type DescribedBy = (id: string, text: string) => ViewProps;
