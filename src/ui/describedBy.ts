import type { DescribedBy } from './describedBy.types';

/**
 * Ties a control to the text it acts on (a card's chat and share controls to the product's name),
 * for assistive technology. On the phone the text is read after the control's name, as its hint;
 * `id` names the element that shows the text, which only the browser needs.
 */
export const describedBy: DescribedBy = (_id, text) => ({ accessibilityHint: text });
