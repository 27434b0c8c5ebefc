// Types for the react-native-paper modules imported one by one (see paper.ts): each is the
// library's own declaration of that module.

declare module 'react-native-paper/lib/module/core/PaperProvider' {
  export { default } from 'react-native-paper/lib/typescript/core/PaperProvider';
  export * from 'react-native-paper/lib/typescript/core/PaperProvider';
}
/**
 * The star form is enough here because paper.ts takes MD2LightTheme by name. These blocks declare
 * modules only while the file has no top-level import or export; adding one would turn them into
 * augmentations of existing modules.
 */
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v2/LightTheme';
}
/**
 * `export *` leaves out a module's default export, so the separate `default` line is what gives
 * paper.ts its `default as AppbarHeader`.
 */
declare module 'react-native-paper/lib/module/components/Appbar/AppbarHeader' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar/AppbarHeader';
  export * from 'react-native-paper/lib/typescript/components/Appbar/AppbarHeader';
}
declare module 'react-native-paper/lib/module/components/Appbar/AppbarContent' {
  export { default } from 'react-native-paper/lib/typescript/components/Appbar/AppbarContent';
  export * from 'react-native-paper/lib/typescript/components/Appbar/AppbarContent';
}
/**
 * The quoted name has to match the import path in paper.ts exactly. This component sits directly
 * in `components`, without a folder of its own as Button/Button has.
 */
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  export { default } from 'react-native-paper/lib/typescript/components/ActivityIndicator';
  export * from 'react-native-paper/lib/typescript/components/ActivityIndicator';
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  export { default } from 'react-native-paper/lib/typescript/components/Button/Button';
  export * from 'react-native-paper/lib/typescript/components/Button/Button';
}
declare module 'react-native-paper/lib/module/components/Snackbar' {
  export { default } from 'react-native-paper/lib/typescript/components/Snackbar';
  export * from 'react-native-paper/lib/typescript/components/Snackbar';
}
declare module 'react-native-paper/lib/module/components/Typography/Text' {
  export { default } from 'react-native-paper/lib/typescript/components/Typography/Text';
  export * from 'react-native-paper/lib/typescript/components/Typography/Text';
}
/**
 * The blocks from here on serve paperDialog.ts. They exist for the type checker alone, so listing
 * them beside the start-up parts does not load the dialog's code early.
 */
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  export { default } from 'react-native-paper/lib/typescript/components/Dialog/Dialog';
  export * from 'react-native-paper/lib/typescript/components/Dialog/Dialog';
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  export { default } from 'react-native-paper/lib/typescript/components/IconButton/IconButton';
  export * from 'react-native-paper/lib/typescript/components/IconButton/IconButton';
}
declare module 'react-native-paper/lib/module/components/Portal/Portal' {
  export { default } from 'react-native-paper/lib/typescript/components/Portal/Portal';
  export * from 'react-native-paper/lib/typescript/components/Portal/Portal';
}
/**
 * The source is given by its package path because an ambient module declaration may not re-export
 * through a relative one.
 */
declare module 'react-native-paper/lib/module/components/Modal' {
  export { default } from 'react-native-paper/lib/typescript/components/Modal';
  export * from 'react-native-paper/lib/typescript/components/Modal';
}
