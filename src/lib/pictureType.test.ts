/*
 * Checks that `rasterPictureType` tells a picture's type from its leading bytes and gives null for
 * other bodies. Bodies are built in memory from text and raw byte values, so a case spells out
 * little more than the header fields it needs. One table holds bodies that must be recognised, the
 * other those that must be refused, such as cut signatures, video brands and boxes too small for
 * their brands. The two tables meet at the 512-byte read limit, testing it from both sides.
 */
import { rasterPictureType } from './pictureType';

/** `count` four-byte brands that name no picture, to push a later brand further in. */
const fillerBrands = (count: number): string => 'mp42'.repeat(count);

/**
 * A character of a text part becomes one byte holding its code, so only characters up to U+00FF
 * keep their value; the accents in the BMW text come out as single bytes, not as UTF-8. Number
 * arrays are spliced in as they are, and a call without parts gives an empty body.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

describe('rasterPictureType', () => {
  // With 123 fillers the last brand just fits: 4 size bytes, "ftypmp42" and 4 version bytes make
  // 16, 123 * 4 = 492 more lead to 508, and "avif" fills bytes 508 to 511. Where "mif1" is the
  // major brand, a later "heic" or "avif" must still win.
  test.each([
    ['a JFIF JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF'), 'image/jpeg'],
    ['an Exif JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'image/jpeg'],
    ['a JPEG that starts with a quantisation table', bytes([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['the shortest JPEG signature', bytes([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'image/png'],
    ['a GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'image/gif'],
    ['a GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'image/gif'],
    ['a lossy WebP', bytes('RIFF', [0x24, 0x10, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a lossless WebP', bytes('RIFF', [0xff, 0xff, 0xff, 0x7f], 'WEBPVP8L'), 'image/webp'],
    ['an extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X'), 'image/webp'],
    ['a BMP', bytes('BM', [0x36, 0x10, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0, 40, 0, 0, 0]), 'image/bmp'],
    [
      'an OS/2 BMP',
      bytes('BM', [0x1a, 0, 0, 0, 0, 0, 0, 0, 0x1a, 0, 0, 0, 12, 0, 0, 0]),
      'image/bmp',
    ],
    ['an AVIF', bytes([0, 0, 0, 0x20], 'ftypavif', [0, 0, 0, 0], 'avifmif1miafMA1B'), 'image/avif'],
    [
      'an animated AVIF',
      bytes([0, 0, 0, 0x18], 'ftypavis', [0, 0, 0, 0], 'avismsf1'),
      'image/avif',
    ],
    ['an iPhone HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1heic'), 'image/heic'],
    [
      'a HEIF whose precise brand is a compatible one',
      bytes([0, 0, 0, 0x1c], 'ftypmif1', [0, 0, 0, 0], 'mif1heicmiaf'),
      'image/heic',
    ],
    [
      'a HEIF of no precise kind',
      bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'mif1miaf'),
      'image/heif',
    ],
    [
      'an AVIF without compatible brands',
      bytes([0, 0, 0, 0x10], 'ftypavif', [0, 0, 0, 0]),
      'image/avif',
    ],
    [
      'a box of size 0, which runs to the end of the body',
      bytes([0, 0, 0, 0], 'ftypmif1', [0, 0, 0, 0], 'miafheic'),
      'image/heic',
    ],
    [
      'a box of size 1, whose 64-bit size follows its type',
      bytes([0, 0, 0, 1], 'ftyp', [0, 0, 0, 0, 0, 0, 0, 0x20], 'mif1', [0, 0, 0, 0], 'avif'),
      'image/avif',
    ],
    [
      'a brand that ends at byte 512',
      bytes([0, 0, 0x10, 0], 'ftypmp42', [0, 0, 0, 0], fillerBrands(123), 'avif'),
      'image/avif',
    ],
  ])('%s is a picture', (_, body, type) => {
    expect(rasterPictureType(body)).toBe(type);
  });

  // One filler more than above puts "avif" at byte 512, so it stays unread whatever size the box
  // claims; a 64-bit size makes the header 8 bytes longer, hence 122 fillers there (24 + 488 =
  // 512). The box of size 0x14 ends at byte 20, just where its "avif" begins.
  test.each([
    ['an empty body', bytes()],
    ['an HTML error page', bytes('<!DOCTYPE html>\n<html lang="fr-FR">')],
    ['an HTML page after a byte order mark', bytes([0xef, 0xbb, 0xbf], '<html>')],
    ['an SVG', bytes('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['an SVG without XML declaration', bytes('<svg viewBox="0 0 1 1"></svg>')],
    ['a WooCommerce JSON error', bytes('{"code":"rest_no_route","data":{"status":404}}')],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8])],
    ['a PNG cut inside its signature', bytes([0x89], 'PNG\r\n', [0x1a])],
    ['a PNG signature with a wrong byte', bytes([0x89], 'PNG\r\r', [0x1a, 0x0a])],
    ['a GIF of an unknown version', bytes('GIF88a', [1, 0])],
    ['a RIFF file that is a WAVE sound', bytes('RIFF', [0x24, 0x10, 0, 0], 'WAVEfmt ')],
    ['a RIFF WebP cut inside its signature', bytes('RIFF', [0, 0, 0, 0], 'WEBP')],
    ['the JPEG signature further in', bytes([0x00, 0xff, 0xd8, 0xff, 0xe0])],
    ['a BMP cut inside its header', bytes('BM', [0x36, 0x10, 0, 0])],
    ['a text that starts with BM', bytes('BMW et Mercedes, pièces détachées')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0], 'mp42isom')],
    ['a QuickTime video', bytes([0, 0, 0, 0x14], 'ftypqt  ', [0, 0, 0, 0], 'qt  ')],
    [
      'a brand past the end of its ftyp box',
      bytes([0, 0, 0, 0x14], 'ftypmp42', [0, 0, 0, 0], 'isom', 'avif'),
    ],
    ['an ftyp box cut before its brand', bytes([0, 0, 0, 0x18], 'ftyp', 'av')],
    ['a PDF', bytes('%PDF-1.7\n')],
    [
      'a box of size 1 that is too small for its brands',
      bytes([0, 0, 0, 1], 'ftyp', [0, 0, 0, 0, 0, 0, 0, 0x10], 'avif', [0, 0, 0, 0]),
    ],
    [
      'a brand past byte 512 of a box that claims 4 GiB',
      bytes([0xff, 0xff, 0xff, 0xff], 'ftypmp42', [0, 0, 0, 0], fillerBrands(124), 'avif'),
    ],
    [
      'a brand past byte 512 of a box of size 0',
      bytes([0, 0, 0, 0], 'ftypmp42', [0, 0, 0, 0], fillerBrands(124), 'avif'),
    ],
    [
      'a brand past byte 512 of a box with a 64-bit size of 2^40',
      bytes(
        [0, 0, 0, 1],
        'ftyp',
        [0, 0, 1, 0, 0, 0, 0, 0],
        'mp42',
        [0, 0, 0, 0],
        fillerBrands(122),
        'avif',
      ),
    ],
  ])('%s is no picture', (_, body) => {
    expect(rasterPictureType(body)).toBeNull();
  });

  test('reads a view into a larger buffer from the view start', () => {
    const buffer = bytes('<html>', [0xff, 0xd8, 0xff, 0xe0]);
    // `subarray` shares the buffer, so index 0 of this view is byte 6 of the whole; a reader going
    // through `body.buffer` would meet "<html>" instead.
    expect(rasterPictureType(buffer.subarray(6))).toBe('image/jpeg');
    // This view stops right before the JPEG bytes, which must not count.
    expect(rasterPictureType(buffer.subarray(0, 6))).toBeNull();
  });
});
