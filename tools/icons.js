// @ts-check
// `npm run icons`: the web app's icons (favicon, the manifest's icons, the home-screen icon of
// iPhones), all drawn from assets/icon.svg into public/, which the web export copies as it is.
// Run it after a change of the source picture and commit what it writes.
const fs = require('node:fs');
const path = require('node:path');

const sharp = require('sharp');

const root = path.resolve(__dirname, '..');
const SOURCE = path.join(root, 'assets', 'icon.svg');
const PUBLIC_DIR = path.join(root, 'public');

/** The PNG icons: file name and size in pixels. */
const PNG_ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
];

/** The sizes inside favicon.ico. */
const FAVICON_SIZES = [16, 32, 48];

/**
 * The source picture as a square PNG of `size` pixels.
 * @param {Buffer} svg @param {number} size
 * @returns {Promise<Buffer>}
 */
function renderPng(svg, size) {
  // Drawn at the size wanted (not scaled down from a large picture), so small sizes stay sharp.
  return sharp(svg, { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9, adaptiveFiltering: false, palette: false })
    .toBuffer();
}

/**
 * An ICO file that holds PNG pictures (as browsers read them): a 6-byte header, a 16-byte entry
 * for each picture, then the pictures.
 * @param {{ size: number, png: Buffer }[]} images
 * @returns {Buffer}
 */
function icoFile(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0); // width (0 stands for 256)
    entry.writeUInt8(size >= 256 ? 0 : size, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

/**
 * Draws every icon from the source picture.
 * @param {string} [source]
 * @returns {Promise<Map<string, Buffer>>} file name below public/ to its bytes
 */
async function renderIcons(source = SOURCE) {
  const svg = fs.readFileSync(source);
  /** @type {Map<string, Buffer>} */
  const files = new Map();
  for (const { file, size } of PNG_ICONS) files.set(file, await renderPng(svg, size));
  const favicons = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({ size, png: await renderPng(svg, size) })),
  );
  files.set('favicon.ico', icoFile(favicons));
  return files;
}

async function main() {
  fs.mkdirSync(PUBLIC_DIR, { recursive: true });
  for (const [file, bytes] of await renderIcons()) {
    fs.writeFileSync(path.join(PUBLIC_DIR, file), bytes);
    console.log(`public/${file} (${bytes.length} bytes)`);
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

module.exports = { FAVICON_SIZES, PNG_ICONS, PUBLIC_DIR, icoFile, renderIcons };
