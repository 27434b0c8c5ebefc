/*
 * The parts of react-native-paper that the start-up screen uses, each from its own module: the
 * package's index pulls in every component of the library (and the bundler keeps them all). The
 * paths are the library's ES module build on every platform, so that each module exists once and
 * the provider's context is the one its components read. Code that loads later (the detail dialog)
 * imports its parts the same way, from the same build.
 */
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD2LightTheme } from 'react-native-paper/lib/module/styles/themes/v2/LightTheme';
export { default as AppbarHeader } from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
export { default as AppbarContent } from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export type { MD2Theme } from 'react-native-paper/lib/typescript/types';
