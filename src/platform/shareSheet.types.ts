/** The contract of the share sheet, which the phone's and the browser's twins share. */
import type { PictureFile } from './pictureFile.types';

/** One picture file with its MIME type, and a text. */
export type ShareRequest = {
  readonly file: PictureFile;
  readonly mimeType: 'image/jpeg';
  readonly text: string;
};

export type ShareSheet = {
  /**
   * Opens the share sheet with the file and the text. Resolves when the sheet is done; the guest
   * dismissing it is not an error. Rejects when the sheet cannot be opened.
   */
  readonly openShareSheet: (request: ShareRequest) => Promise<void>;
};
