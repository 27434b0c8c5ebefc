/**
 * The browser's Web Share API and clipboard, for the browser's twins only (shareSupport.web.ts and
 * shareSheet.web.ts): the phone's share sheet is react-native-share.
 */

/**
 * `navigator.share(data)`; the guest dismissing the sheet (an AbortError) is not an error. Rejects
 * where the browser has no share sheet, or when it refuses.
 */
export async function browserShare(data: ShareData): Promise<void> {
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  if (typeof browser?.share !== 'function') throw new Error('This browser has no share sheet');
  try {
    await browser.share(data);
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
  const clipboard = (globalThis.navigator as Partial<Navigator> | undefined)?.clipboard;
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
