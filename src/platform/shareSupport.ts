/**
 * What the phone's sharing can do; shareSupport.web.ts is the browser's. The phone always has a
 * share sheet that takes a picture file with a text, and a share without its picture is no share:
 * a failed download ends the run.
 */
import type { ShareSheetReach } from './shareData';

const FILES: ShareSheetReach = Object.freeze({ kind: 'files', withoutPicture: null });

export const shareSheetReach = (): ShareSheetReach => FILES;

export const SHARE_PICTURE_DEADLINE_MS: number | null = null;
