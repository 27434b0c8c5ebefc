import { Platform } from 'react-native';

/**
 * The space a Material dialog keeps above and below it, as Paper's dialog sets it: on Android it
 * stays clear of the status and navigation bars. The browser's twin keeps none.
 */
export const DIALOG_MARGIN_VERTICAL: number = Platform.OS === 'android' ? 44 : 0;
