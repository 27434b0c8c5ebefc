import type { ShareSheet } from './shareSheet.types';
import { browserShare, shareTextAlone } from './webShareApi';

export type { ShareRequest, ShareSheet } from './shareSheet.types';

/**
 * The browser's share sheet, through the Web Share API; shareSheet.ts is the phone's. A browser
 * that has no `navigator.share` fails like a share sheet that reports an error. A browser whose
 * `navigator.canShare` does not confirm that it can share the file (or that has no `canShare`:
 * `navigator.share` ignores members it does not know, so it would drop the picture without saying
 * so) gets the text alone. The guest dismissing the sheet (an AbortError) is not an error.
 */
export const openShareSheet: ShareSheet['openShareSheet'] = async ({ file, text }) => {
  if (file.kind !== 'blob') throw new TypeError('The browser shares files held in memory');
  const files = [file.file];
  const browser = globalThis.navigator as Partial<Navigator> | undefined;
  if (typeof browser?.share !== 'function') {
    throw new Error('This browser has no share sheet');
  }
  if (typeof browser.canShare !== 'function' || !browser.canShare({ files })) {
    await shareTextAlone(text);
    return;
  }
  await browserShare({ files, text });
};
