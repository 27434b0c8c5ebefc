/**
 * The kind of raster picture a body holds, told from its first bytes (the image signatures of the
 * WHATWG MIME Sniffing Standard): JPEG, PNG, GIF or WebP. Anything else (an HTML error page, an
 * SVG, which is text, a JSON body, an empty or cut body) is no picture: null.
 *
 * Only the signature is looked at; a picture damaged after its first bytes still counts as one.
 */
export type RasterPictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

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

export function rasterPictureType(body: Uint8Array): RasterPictureType | null {
  for (const { type, bytes } of SIGNATURES) {
    if (body.length >= bytes.length && bytes.every((b, i) => b === null || body[i] === b)) {
      return type;
    }
  }
  return null;
}
