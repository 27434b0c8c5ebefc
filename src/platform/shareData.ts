/*
 * What a share hands between its steps, on both platforms: the temporary directory, the written
 * picture file, the request to the share sheet, and how far the share sheet reaches.
 */

/** Where the picture file goes: on the phone, the app's cache directory. */
export type TemporaryDirectory = { readonly uri: string };

/**
 * A written picture, as the share sheet takes it: on the phone a file on disk (`path`, with its
 * file:// address); in the browser, which gives a page no file system, a `File` held in memory.
 */
export type PictureFile =
  | { readonly kind: 'path'; readonly uri: string }
  | { readonly kind: 'blob'; readonly file: globalThis.File };

/** One picture file with its MIME type, and a text. */
export type ShareRequest = {
  readonly file: PictureFile;
  readonly mimeType: 'image/jpeg';
  readonly text: string;
};

/** Shares or copies the product's text; the guest dismissing a share sheet is not an error. */
export type TextShare = (text: string) => Promise<void>;

/**
 * How far the device's share sheet reaches, with what a share does where it falls short:
 * - `files`: a picture file with the text. `withoutPicture` shares the text alone when the picture
 *   cannot be had; null where a share without its picture is no share, and the run fails.
 * - `text`: the text alone, through `shareText`; no picture is downloaded.
 * - `none`: no share sheet at all; `copyText` copies the text to the clipboard instead.
 */
export type ShareSheetReach =
  | { readonly kind: 'files'; readonly withoutPicture: TextShare | null }
  | { readonly kind: 'text'; readonly shareText: TextShare }
  | { readonly kind: 'none'; readonly copyText: TextShare };
