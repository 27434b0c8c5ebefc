/**
 * What the browser's sharing can do (the Web Share API and the clipboard); shareSupport.ts is the
 * phone's. Desktop Chromium on Linux, for one, has no `navigator.share`; some browsers share text
 * but no files. A browser that has `navigator.share` but no `navigator.canShare` shares the text
 * alone: `navigator.share` ignores members it does not know, so it would drop the picture without
 * saying so.
 *
 * The picture download gets WEB_PICTURE_DEADLINE_MS from the tap: the browser opens its share
 * sheet only shortly after it, so a picture that comes late would cost the whole share. When the
 * picture cannot be had in time (or at all: refused by CORS, as most shops' uploads folders are,
 * an error status, no picture in the body), the text is shared alone.
 */
import { WEB_PICTURE_DEADLINE_MS } from './networkLimits';
import type { ShareSheetReach } from './shareData';
import { canTellWhatItShares, copyText, hasShareSheet, shareTextAlone } from './webShareApi';

export const shareSheetReach = (): ShareSheetReach => {
  if (!hasShareSheet()) return { kind: 'none', copyText };
  if (!canTellWhatItShares()) return { kind: 'text', shareText: shareTextAlone };
  return { kind: 'files', withoutPicture: shareTextAlone };
};

export const SHARE_PICTURE_DEADLINE_MS: number | null = WEB_PICTURE_DEADLINE_MS;
