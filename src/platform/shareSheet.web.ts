import type { ShareRequest } from './shareData';
import { browserShare, canShareFiles, hasShareSheet, shareTextAlone } from './webShareApi';

/**
 * The browser's share sheet, through the Web Share API; shareSheet.ts is the phone's. A browser
 * that has no `navigator.share` fails like a share sheet that reports an error. A browser whose
 * `navigator.canShare` does not confirm that it can share the file (or that has no `canShare`:
 * `navigator.share` ignores members it does not know, so it would drop the picture without saying
 * so) gets the text alone. The guest dismissing the sheet (an AbortError) is not an error.
 */
export const openShareSheet = async ({ file, text }: ShareRequest): Promise<void> => {
  if (file.kind !== 'blob') throw new TypeError('The browser shares files held in memory');
  const files = [file.file];
  if (!hasShareSheet()) throw new Error('This browser has no share sheet');
  if (canShareFiles(files)) await browserShare({ files, text });
  else await shareTextAlone(text);
};
