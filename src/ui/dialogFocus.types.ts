/**
 * A modal dialog's focus while `open`: returns the ref callback for the dialog's frame; `onClose`
 * is how the keyboard closes it.
 */
export type UseDialogFocus = (open: boolean, onClose: () => void) => (frame: unknown) => void;
