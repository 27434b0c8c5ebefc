/**
 * The name of the dimmed screen around a dialog, which closes it on a tap. On the phone the
 * screen reader does not reach it (the back button closes the dialog): it keeps the modal's own.
 */
export const BACKDROP_LABEL: string | undefined = undefined;
