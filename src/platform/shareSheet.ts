import Share from 'react-native-share';

import type { PictureFile } from './pictureFile';

/**
 * The share sheet: one picture file with its MIME type, and a text. This file is the phone's
 * version; shareSheet.web.ts is the browser's.
 */
export type ShareRequest = {
  readonly file: PictureFile;
  readonly mimeType: 'image/jpeg';
  readonly text: string;
};

/**
 * Opens Android's share sheet with the file as its stream and the text as its message; no subject
 * and no title. Resolves when the sheet is done; the guest dismissing it is not an error
 * (`failOnCancel: false`). Rejects when the sheet cannot be opened.
 *
 * react-native-share turns the file:// address into a content:// one through its own file
 * provider, which covers the app's cache directory, and grants the receiving app read access.
 */
export async function openShareSheet({ file, mimeType, text }: ShareRequest): Promise<void> {
  if (file.kind !== 'path') throw new TypeError('The phone shares files written to disk');
  await Share.open({ url: file.uri, type: mimeType, message: text, failOnCancel: false });
}
