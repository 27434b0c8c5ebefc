import { File, Paths } from 'expo-file-system';

/**
 * The temporary picture file that a share hands to the share sheet.
 *
 * This file is the phone's version and the shape both versions share; pictureFile.web.ts is the
 * browser's. A run first asks for the directory (asynchronously), then writes the file into it in
 * one synchronous call.
 */

/** Where the picture file goes: on the phone, the app's cache directory. */
export type TemporaryDirectory = { readonly uri: string };

/**
 * A written picture, as the share sheet takes it: on the phone a file on disk (`path`, with its
 * file:// address); in the browser, which gives a page no file system, a `File` held in memory.
 */
export type PictureFile =
  | { readonly kind: 'path'; readonly uri: string }
  | { readonly kind: 'blob'; readonly file: globalThis.File };

/** The one name every share writes to; the next share overwrites it. */
export const PICTURE_FILE_NAME = 'image.jpg';

/** The phone's temporary directory; rejects when the phone has none. */
export async function temporaryDirectory(): Promise<TemporaryDirectory> {
  const cache = Paths.cache;
  if (!cache.exists) throw new Error('The phone has no temporary directory');
  return { uri: cache.uri };
}

/**
 * Writes the bytes, exactly as given, to "image.jpg" in the directory and returns that file.
 *
 * `File.write` with a Uint8Array and no options is one synchronous native call that creates the
 * file when it is missing, otherwise opens it for writing without append (which empties it),
 * writes every byte and closes it. No separate create() first: with `overwrite` it would delete
 * and recreate the file, a second call, and without it it throws on an existing file.
 */
export function writePictureFile(directory: TemporaryDirectory, bytes: Uint8Array): PictureFile {
  const file = new File(directory.uri, PICTURE_FILE_NAME);
  file.write(bytes);
  return { kind: 'path', uri: file.uri };
}
