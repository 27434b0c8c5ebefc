/*
 * The parts of react-native-paper that only the detail dialog uses, each from its own module (see
 * paper.ts). They stand apart so that they load with the dialog, after the first cards.
 */
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
