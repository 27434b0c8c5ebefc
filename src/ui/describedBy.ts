import { Platform, type ViewProps } from 'react-native';

/**
 * Ties a control to the text it acts on (a card's chat and share controls to the product's name),
 * for assistive technology; the result goes on the control. On the phone the text is read after
 * the control's name, as its hint. In the browser the control gets `aria-describedby`, pointing at
 * the element that shows the text (`id`, its `nativeID`), so that the description is the text as
 * shown; React Native's types do not list the attribute, react-native-web writes it out.
 */
export const describedBy = (id: string, text: string): ViewProps =>
  Platform.select<ViewProps>({
    web: { 'aria-describedby': id } as ViewProps,
    default: { accessibilityHint: text },
  });
