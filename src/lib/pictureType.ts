/**
 * The kind of raster picture a body holds, told from its first bytes: JPEG, PNG, GIF, WebP and BMP
 * by their image signatures (the WHATWG MIME Sniffing Standard), AVIF and HEIC/HEIF by the brands
 * of their ISO-BMFF `ftyp` box (ISO/IEC 23008-12, and the AV1 image file format), the forms in
 * which WordPress takes uploads. Anything else (an HTML error page, an SVG, which is text, a JSON
 * body, an empty or cut body) is no picture: null.
 *
 * Only the start is looked at; a picture damaged after its first bytes still counts as one.
 */
export type RasterPictureType =
  | 'image/jpeg'
  | 'image/png'
  | 'image/gif'
  | 'image/webp'
  | 'image/bmp'
  | 'image/avif'
  | 'image/heic'
  | 'image/heif';

type Signature = {
  readonly type: RasterPictureType;
  /** The bytes to match, in order; null stands for a byte that may have any value. */
  readonly bytes: readonly (number | null)[];
};

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

const SIGNATURES: readonly Signature[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, ...ascii('PNG\r\n'), 0x1a, 0x0a] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  // "RIFF", four bytes of chunk size, "WEBPVP" (then "8", "8L" or "8X").
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBPVP')] },
];

/**
 * The brands of an `ftyp` box that name a still picture, by kind. "mif1" (any HEIF image) comes
 * last, so that a more precise brand of the same box decides first.
 */
const BRANDS: readonly [string, RasterPictureType][] = [
  ['avif', 'image/avif'],
  ['avis', 'image/avif'],
  ...['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'].map(
    (brand): [string, RasterPictureType] => [brand, 'image/heic'],
  ),
  ['mif1', 'image/heif'],
  ['msf1', 'image/heif'],
];

const FTYP = ascii('ftyp');

/**
 * How far into a body the `ftyp` box's brands are read. The box is the file's first and holds a
 * handful of brands; a box that claims more (up to 2^64 bytes) is read no further than this.
 */
const FTYP_READ_LIMIT = 512;

function uint32(body: Uint8Array, at: number): number {
  return ((body[at] << 24) | (body[at + 1] << 16) | (body[at + 2] << 8) | body[at + 3]) >>> 0;
}

/**
 * The kind named by the brands of a leading `ftyp` box (major brand, then compatible ones). The
 * box's size is its first four bytes: 0 runs to the end of the body, and 1 means that a 64-bit
 * size follows the type, before the brands.
 */
function isoBmffType(body: Uint8Array): RasterPictureType | null {
  if (body.length < 16 || !FTYP.every((b, i) => body[4 + i] === b)) return null;
  const size32 = uint32(body, 0);
  const header = size32 === 1 ? 16 : 8;
  const boxSize =
    size32 === 0
      ? body.length
      : size32 === 1
        ? uint32(body, 8) * 2 ** 32 + uint32(body, 12)
        : size32;
  const end = Math.min(boxSize, body.length, FTYP_READ_LIMIT);
  const brands: string[] = [];
  // The major brand, the minor version, then the compatible brands to the end of the box.
  for (let at = header; at + 4 <= end; at += at === header ? 8 : 4) {
    brands.push(String.fromCharCode(body[at], body[at + 1], body[at + 2], body[at + 3]));
  }
  for (const [brand, type] of BRANDS) if (brands.includes(brand)) return type;
  return null;
}

/** The sizes of the header that follows a BMP's file header, one per version of the format. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

/** "BM", then the header size at byte 14 must be a known one: "BM" alone starts many a text. */
function isBmp(body: Uint8Array): boolean {
  if (body.length < 18 || body[0] !== 0x42 || body[1] !== 0x4d) return false;
  const size = (body[14] | (body[15] << 8) | (body[16] << 16) | (body[17] << 24)) >>> 0;
  return BMP_HEADER_SIZES.has(size);
}

export function rasterPictureType(body: Uint8Array): RasterPictureType | null {
  for (const { type, bytes } of SIGNATURES) {
    if (body.length >= bytes.length && bytes.every((b, i) => b === null || body[i] === b)) {
      return type;
    }
  }
  if (isBmp(body)) return 'image/bmp';
  return isoBmffType(body);
}
