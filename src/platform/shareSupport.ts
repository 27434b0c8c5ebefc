/**
 * What the device's sharing can do, and what a share does when part of it cannot be had. This file
 * is the phone's version; shareSupport.web.ts is the browser's.
 *
 * The phone always has a share sheet that takes a picture file with a text, and a share without
 * its picture is no share: a failed download ends the run. A browser may have no share sheet, one
 * for text only, or one that takes files; there the picture is an extra that the text can do
 * without.
 */

/**
 * How far the share sheet reaches: a picture file with the text (`files`), the text alone
 * (`text`), or nothing at all (`none`: the text is copied to the clipboard instead).
 */
export type ShareSheetReach = 'files' | 'text' | 'none';

export type PictureForShare = {
  /** The most the whole picture download may take, or null for the HTTP adapter's own limits. */
  readonly deadlineMs: number | null;
  /** When the picture cannot be had: share the text alone (true) or end the run (false). */
  readonly textAloneWithout: boolean;
};

export function shareSheetReach(): ShareSheetReach {
  return 'files';
}

export const PICTURE_FOR_SHARE: PictureForShare = Object.freeze({
  deadlineMs: null,
  textAloneWithout: false,
});

/** The phone never shares the text alone (see shareSheetReach and PICTURE_FOR_SHARE). */
export async function shareTextAlone(_text: string): Promise<void> {
  throw new Error('The phone shares a product with its picture file');
}

/** The phone never copies the text: it always has a share sheet. */
export async function copyText(_text: string): Promise<void> {
  throw new Error('The phone shares a product through its share sheet');
}
