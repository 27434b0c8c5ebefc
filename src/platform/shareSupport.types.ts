/** The contract of the sharing support, which the phone's and the browser's twins share. */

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

export type ShareSupport = {
  /** Asked at every share: what a browser can do is looked up when it is needed. */
  readonly shareSheetReach: () => ShareSheetReach;
  /**
   * The most the picture download may take, counted from the guest's tap, or null where the HTTP
   * adapter's own limits are enough.
   */
  readonly SHARE_PICTURE_DEADLINE_MS: number | null;
};
