import { WEB_PICTURE_DEADLINE_MS } from './networkLimits';
import type * as phone from './shareSupport';

/**
 * What the browser's sharing can do (the Web Share API and the clipboard). Desktop Chromium on
 * Linux, for one, has no `navigator.share`; some browsers share text but no files. A browser that
 * has `navigator.share` but no `navigator.canShare` shares the text alone: `navigator.share`
 * ignores members it does not know, so it would drop the picture without saying so.
 *
 * The picture download gets WEB_PICTURE_DEADLINE_MS in all: the browser opens its share sheet only
 * shortly after the guest's tap, so a picture that comes late would cost the whole share. When the
 * picture cannot be had in time (or at all: refused by CORS, as most shops' uploads folders are,
 * an error status, no picture in the body), the text is shared alone.
 */

export const shareSheetReach: typeof phone.shareSheetReach = () => {
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  if (typeof browser?.share !== 'function') return 'none';
  if (typeof browser.canShare !== 'function') return 'text';
  return 'files';
};

export const PICTURE_FOR_SHARE: typeof phone.PICTURE_FOR_SHARE = Object.freeze({
  deadlineMs: WEB_PICTURE_DEADLINE_MS,
  textAloneWithout: true,
});

/** `navigator.share({ text })`; the guest dismissing the sheet (an AbortError) is not an error. */
export const shareTextAlone: typeof phone.shareTextAlone = async (text) => {
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  if (typeof browser?.share !== 'function') throw new Error('This browser has no share sheet');
  try {
    await browser.share({ text });
  } catch (error) {
    if (isAbortError(error)) return;
    throw error;
  }
};

/**
 * `navigator.clipboard.writeText`. Rejects where the page has no clipboard (outside a secure
 * context) or the browser refuses the write.
 */
export const copyText: typeof phone.copyText = async (text) => {
  const clipboard = (globalThis.navigator as Partial<Navigator> | undefined)?.clipboard;
  if (typeof clipboard?.writeText !== 'function') {
    throw new Error('This browser has neither a share sheet nor a clipboard');
  }
  await clipboard.writeText(text);
};

/** The guest dismissed the share sheet. */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
