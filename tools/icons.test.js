/** @jest-environment node */
// @ts-check
const fs = require('node:fs');
const path = require('node:path');

const sharp = require('sharp');

const { PNG_ICONS, PUBLIC_DIR, icoFile, renderIcons } = require('./icons');

test('the icons in public/ are what assets/icon.svg draws (run npm run icons after changing it)', async () => {
  const drawn = await renderIcons();
  // Sorted, because only the set of names matters: a missing or an additional icon fails.
  expect([...drawn.keys()].sort()).toEqual(
    [...PNG_ICONS.map(({ file }) => file), 'favicon.ico'].sort(),
  );
  // Bytes are compared, not pixels, so a different PNG encoding of the same picture fails too. The
  // file name sits in the compared object so that a failure tells which icon differs.
  for (const [file, bytes] of drawn) {
    expect({ file, same: fs.readFileSync(path.join(PUBLIC_DIR, file)).equals(bytes) }).toEqual({
      file,
      same: true,
    });
  }
  for (const { file, size } of PNG_ICONS) {
    const { format, width, height } = await sharp(drawn.get(file)).metadata();
    expect({ file, format, width, height }).toEqual({
      file,
      format: 'png',
      width: size,
      height: size,
    });
  }
});

// 16 is written as it is, while 256 doesn't fit in the entry's single byte.
test('an ICO file lists each picture with its size, length and place', async () => {
  const pictures = await Promise.all(
    [16, 256].map(async (size) => ({
      size,
      png: await sharp({
        create: { width: size, height: size, channels: 4, background: '#FF5252' },
      })
        .png()
        .toBuffer(),
    })),
  );
  const ico = icoFile(pictures);
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
  // The first picture starts at 38, after the 6-byte header and two 16-byte entries, which begin
  // at 6 and 22.
  let offset = 6 + 2 * 16;
  for (const [i, { size, png }] of pictures.entries()) {
    const entry = 6 + 16 * i;
    // 256 is written as 0.
    expect(ico.readUInt8(entry)).toBe(size === 256 ? 0 : size);
    expect(ico.readUInt8(entry + 1)).toBe(size === 256 ? 0 : size);
    expect(ico.readUInt16LE(entry + 6)).toBe(32);
    expect(ico.readUInt32LE(entry + 8)).toBe(png.length);
    expect(ico.readUInt32LE(entry + 12)).toBe(offset);
    expect(ico.subarray(offset, offset + png.length).equals(png)).toBe(true);
    offset += png.length;
  }
  // Nothing may follow the last picture.
  expect(ico.length).toBe(offset);
});
