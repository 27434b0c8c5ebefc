/*
 * Checks that the browser's picture is a named JPEG File in memory, its contents fixed when
 * written.
 */
import { temporaryDirectory, writePictureFile } from './pictureFile';

describe('picture file in the browser', () => {
  test('is a JPEG File named image.jpg holding the bytes as they were when written', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]);
    const picture = writePictureFile(await temporaryDirectory(), bytes);
    // Zeroes the caller's array after the write: the bytes compared below survive only if the file
    // does not share its memory.
    bytes.fill(0);

    if (picture.kind !== 'blob') throw new Error(`expected an in-memory file, got ${picture.kind}`);
    expect(picture.file.name).toBe('image.jpg');
    expect(picture.file.type).toBe('image/jpeg');
    expect(new Uint8Array(await picture.file.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80, 0xff]),
    );
  });
});
