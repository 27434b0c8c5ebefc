import type * as phone from './shareSheet';

/**
 * The browser's share sheet, through the Web Share API. A browser that has no `navigator.share`,
 * or whose `navigator.canShare` does not confirm that it can share the file, fails like a share
 * sheet that reports an error. A browser without `canShare` counts as one that cannot share files:
 * `navigator.share` ignores members it does not know, so it would share the text without the
 * picture. The guest dismissing the sheet (an AbortError) is not an error.
 */
export const openShareSheet: typeof phone.openShareSheet = async ({ file, text }) => {
  if (file.kind !== 'blob') throw new TypeError('The browser shares files held in memory');
  const files = [file.file];
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  if (typeof browser?.share !== 'function') {
    throw new Error('This browser has no share sheet');
  }
  if (typeof browser.canShare !== 'function' || !browser.canShare({ files })) {
    throw new Error('This browser cannot share the picture file');
  }
  try {
    await browser.share({ files, text });
  } catch (error) {
    if (isAbortError(error)) return;
    throw error;
  }
};

function isAbortError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}
