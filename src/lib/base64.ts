/*
 * Encodes bytes by writing the character codes of the result into an array of the exact final
 * size, which the Latin-1 decoder then turns into a string in one go.
 */
import { decodeLatin1 } from './charset';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 0x3d; // =

/** Base64 of RFC 4648 (section 4): the standard alphabet, padded with "=", no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let n = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const group = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[n++] = CODES[group >> 18];
    out[n++] = CODES[(group >> 12) & 0x3f];
    out[n++] = CODES[(group >> 6) & 0x3f];
    out[n++] = CODES[group & 0x3f];
  }
  const left = bytes.length - i;
  // One byte left, 0x66: the group is 0x660000, its top sixes are 25 and 32, giving "Zg==".
  if (left > 0) {
    const group = (bytes[i] << 16) | (left === 2 ? bytes[i + 1] << 8 : 0);
    out[n++] = CODES[group >> 18];
    out[n++] = CODES[(group >> 12) & 0x3f];
    out[n++] = left === 2 ? CODES[(group >> 6) & 0x3f] : PAD;
    out[n++] = PAD;
  }
  return decodeLatin1(out);
}
