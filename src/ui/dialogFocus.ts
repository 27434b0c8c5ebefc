const noFrame = (_frame: unknown): void => {};

/**
 * On the phone a dialog's focus is the system's: the back button closes it and the screen reader
 * moves into it by itself. The browser's twin keeps the keyboard in the dialog.
 */
export const useDialogFocus = (_open: boolean, _onClose: () => void): ((frame: unknown) => void) =>
  noFrame;
