/** The contract of the temporary picture file, which the phone's and the browser's twins share. */

/** Where the picture file goes: on the phone, the app's cache directory. */
export type TemporaryDirectory = { readonly uri: string };

/**
 * A written picture, as the share sheet takes it: on the phone a file on disk (`path`, with its
 * file:// address); in the browser, which gives a page no file system, a `File` held in memory.
 */
export type PictureFile =
  | { readonly kind: 'path'; readonly uri: string }
  | { readonly kind: 'blob'; readonly file: globalThis.File };

/**
 * A run first asks for the directory (asynchronously), then writes the file into it in one
 * synchronous call.
 */
export type PictureFileSupport = {
  /** The one name every share writes to; the next share overwrites it. */
  readonly PICTURE_FILE_NAME: 'image.jpg';
  /** The temporary directory; rejects when there is none. */
  readonly temporaryDirectory: () => Promise<TemporaryDirectory>;
  /** Writes the bytes, exactly as given, to PICTURE_FILE_NAME in the directory. */
  readonly writePictureFile: (directory: TemporaryDirectory, bytes: Uint8Array) => PictureFile;
};
