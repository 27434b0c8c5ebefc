import Share from 'react-native-share';

import { CHOOSER_TITLE } from '../ui/texts';
import type { ShareRequest } from './shareData';

/*
 * The phone's share sheet; shareSheet.web.ts is the browser's.
 *
 * The chooser's title on Android 7 to 9 (later versions show their own share sheet without it):
 * react-native-share puts its own "Share" there when given no title, and an absent or null
 * `title` keeps that default, so the system's own localised title cannot be had through it.
 */

/**
 * Opens Android's share sheet with the file as its stream and the text as its message, the
 * chooser titled `CHOOSER_TITLE`; no subject. Resolves when the sheet is done; the guest
 * dismissing it is not an error (`failOnCancel: false`). Rejects when the sheet cannot be opened.
 *
 * react-native-share turns the file:// address into a content:// one through its own file
 * provider, which covers the app's cache directory, and grants the receiving app read access.
 */
export const openShareSheet = async ({ file, mimeType, text }: ShareRequest): Promise<void> => {
  if (file.kind !== 'path') throw new TypeError('The phone shares files written to disk');
  await Share.open({
    url: file.uri,
    type: mimeType,
    message: text,
    title: CHOOSER_TITLE,
    failOnCancel: false,
  });
};
