import { Platform } from 'react-native';

/** The system's own sans-serif on the phone (the browser's twin names Roboto and its fallbacks). */
export const TEXT_FONT: string = Platform.OS === 'ios' ? 'System' : 'sans-serif';
