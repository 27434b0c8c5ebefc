import { File, Paths } from 'expo-file-system';

import type { PictureFile, TemporaryDirectory } from './shareData';

/*
 * The temporary picture file that a share hands to the share sheet, on the phone;
 * pictureFile.web.ts is the browser's.
 */

export const PICTURE_FILE_NAME = 'image.jpg';

/** The phone's temporary directory; rejects when the phone has none. */
export const temporaryDirectory = async (): Promise<TemporaryDirectory> => {
  const cache = Paths.cache;
  if (!cache.exists) throw new Error('The phone has no temporary directory');
  return { uri: cache.uri };
};

/**
 * Writes the bytes, exactly as given, to "image.jpg" in the directory and returns that file.
 *
 * `File.write` with a Uint8Array and no options is one synchronous native call that creates the
 * file when it is missing, otherwise opens it for writing without append (which empties it),
 * writes every byte and closes it. No separate create() first: with `overwrite` it would delete
 * and recreate the file, a second call, and without it it throws on an existing file.
 */
export const writePictureFile = (directory: TemporaryDirectory, bytes: Uint8Array): PictureFile => {
  const file = new File(directory.uri, PICTURE_FILE_NAME);
  file.write(bytes);
  return { kind: 'path', uri: file.uri };
};
