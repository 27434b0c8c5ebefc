import type { ViewProps } from 'react-native';

import type { DescribedBy } from './describedBy.types';

/**
 * The browser's form: `aria-describedby`, pointing at the element that shows the text (its
 * `nativeID`), so that the description is the text as shown. React Native's types do not list
 * the attribute; react-native-web writes it out.
 */
export const describedBy: DescribedBy = (id) => ({ 'aria-describedby': id }) as ViewProps;
