/**
 * The browser's Web Share API and clipboard, for the browser's twins only (shareSupport.web.ts and
 * shareSheet.web.ts): the phone's share sheet is react-native-share.
 */

const browser = (): Partial<Navigator> | undefined =>
  globalThis.navigator as Partial<Navigator> | undefined;

/** Whether the browser has a share sheet (`navigator.share`). */
export function hasShareSheet(): boolean {
  return typeof browser()?.share === 'function';
}

/** Whether the browser can say what its share sheet takes (`navigator.canShare`). */
export function canTellWhatItShares(): boolean {
  return typeof browser()?.canShare === 'function';
}

/**
 * Whether the share sheet confirms that it takes these files; false where the browser cannot say
 * (`navigator.share` ignores members it does not know, so it would drop the files without saying
 * so).
 */
export function canShareFiles(files: File[]): boolean {
  return canTellWhatItShares() && browser()!.canShare!({ files });
}

/**
 * `navigator.share(data)`; the guest dismissing the sheet (an AbortError) is not an error. Rejects
 * where the browser has no share sheet, or when it refuses.
 */
export async function browserShare(data: ShareData): Promise<void> {
  if (!hasShareSheet()) throw new Error('This browser has no share sheet');
  try {
    await browser()!.share!(data);
  } catch (error) {
    if (isAbortError(error)) return;
    throw error;
  }
}

/** `navigator.share({ text })`, as `browserShare`. */
export const shareTextAlone = (text: string): Promise<void> => browserShare({ text });

/**
 * `navigator.clipboard.writeText`. Rejects where the page has no clipboard (outside a secure
 * context) or the browser refuses the write.
 */
export async function copyText(text: string): Promise<void> {
  const clipboard = browser()?.clipboard;
  if (typeof clipboard?.writeText !== 'function') {
    throw new Error('This browser has neither a share sheet nor a clipboard');
  }
  await clipboard.writeText(text);
}

/** The guest dismissed the share sheet. */
export function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
