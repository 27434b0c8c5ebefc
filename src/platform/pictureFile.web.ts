import type { PictureFile, TemporaryDirectory } from './shareData';

/**
 * The browser's picture file; pictureFile.ts is the phone's. A page has no file system, so the
 * picture is kept in memory as a `File` named "image.jpg" of type "image/jpeg", which the Web
 * Share API takes as a file. Each share makes a new one; nothing is left behind.
 */

export const PICTURE_FILE_NAME = 'image.jpg';

// Stands for the directory only, to keep the same two steps as on the phone.
const IN_MEMORY: TemporaryDirectory = Object.freeze({ uri: '' });

export const temporaryDirectory = async (): Promise<TemporaryDirectory> => IN_MEMORY;

export const writePictureFile = (
  _directory: TemporaryDirectory,
  bytes: Uint8Array,
): PictureFile => ({
  kind: 'blob',
  // A copy: the file keeps the picture as it was at this moment.
  file: new File([bytes.slice()], PICTURE_FILE_NAME, { type: 'image/jpeg' }),
});
