// @ts-check
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const jpeg = require('jpeg-js');
const sharp = require('sharp');

// Math's functions held locally: under jest every lookup of a global is slow, 100,000 pixels each.
const { PI, cos, sin, sqrt, round, floor } = Math;
const SIZE = 320;
const QUALITY = 70;

/**
 * A small deterministic random number generator (mulberry32): the same seed gives the same numbers.
 * @param {number} seed
 * @returns {() => number} numbers in [0, 1)
 */
function makeRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {number} hue degrees
 * @param {number} saturation 0..1
 * @param {number} lightness 0..1
 * @returns {number[]} red, green, blue in 0..255
 */
function hslToRgb(hue, saturation, lightness) {
  const h = ((hue % 360) + 360) % 360;
  const a = saturation * Math.min(lightness, 1 - lightness);
  /** @param {number} n */
  const channel = (n) => {
    const k = (n + h / 30) % 12;
    return round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * Draws one picture: a wax-like pattern of soft rings on diagonal stripes, in one main hue with
 * its complementary hue in the middle of each motif. A hue of null draws a grey picture.
 * @param {{ hue: number | null, seed: number }} options
 * @returns {Buffer} RGBA pixels, SIZE × SIZE
 */
function drawPixels({ hue, seed }) {
  const random = makeRandom(seed);
  const cell = 64 + floor(random() * 4) * 16;
  const rings = 2 + floor(random() * 3);
  const angle = random() * PI;
  const [dirX, dirY] = [cos(angle), sin(angle)];
  const period = 10 + random() * 14;
  const saturation = hue === null ? 0 : 0.75;
  const main = hue ?? 0;
  // Lightness in 256 steps of the main hue, and the complementary colour of the motifs' centres.
  const shades = Array.from({ length: 256 }, (_, step) => hslToRgb(main, saturation, step / 255));
  const accent = hslToRgb(main + 180, saturation, 0.55);
  const data = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = (x % cell) - cell / 2;
      const dy = (y % cell) - cell / 2;
      const d = sqrt(dx * dx + dy * dy) / (cell / 2);
      const ring = d < 1 ? (0.5 + 0.5 * cos(d * PI * rings)) * (1 - d) : 0;
      const stripe = 0.5 + 0.5 * sin((x * dirX + y * dirY) / period);
      const rgb = d < 0.25 ? accent : shades[round((0.25 + 0.35 * ring + 0.15 * stripe) * 255)];
      const i = (y * SIZE + x) * 4;
      data[i] = rgb[0];
      data[i + 1] = rgb[1];
      data[i + 2] = rgb[2];
      data[i + 3] = 255;
    }
  }
  return data;
}

/**
 * @param {{ hue: number | null, seed: number }} options
 * @returns {Buffer} a JPEG file of SIZE × SIZE pixels
 */
const drawPicture = (options) =>
  jpeg.encode({ width: SIZE, height: SIZE, data: drawPixels(options) }, QUALITY).data;

/** @type {Map<string, Buffer>} */
const cache = new Map();

/**
 * The picture number `index` (0 .. count - 1) of a set of `count` pictures made from `seed`; each
 * has its own hue. Made on first use, then kept in memory for the life of the process.
 * @param {{ index: number, count: number, seed: number }} options
 * @returns {Buffer}
 */
function productPicture({ index, count, seed }) {
  const key = `${seed}:${count}:${index}`;
  let picture = cache.get(key);
  if (!picture) {
    const hue = (seed * 37 + (index * 360) / count) % 360;
    picture = drawPicture({ hue, seed: seed * 1000 + index });
    cache.set(key, picture);
  }
  return picture;
}

/** @type {Buffer | undefined} */
let placeholder;

/** The grey picture that stands for a product without pictures. */
function placeholderPicture() {
  placeholder ??= drawPicture({ hue: null, seed: 0 });
  return placeholder;
}

/** The side of a picture as a real shop uploads it, and the weight of its JPEG file. */
const REAL_SIZE = 1200;
const REAL_BYTES = 245_000;
/** How far a picture's weight may lie from REAL_BYTES, as a share of it. */
const REAL_BYTES_SPREAD = 0.06;
/**
 * The film grain laid over the drawing, as a camera's sensor leaves it: without it the smooth
 * pattern would compress to a few dozen kilobytes, where a real product photo of 1200 × 1200
 * weighs about 245 kB.
 */
const GRAIN = 0.23;
/** Bumped whenever the drawing changes, so that pictures cached on disk are made again. */
const REAL_VERSION = 3;
/** Where the real-size pictures are kept between runs (git ignores .cache/). */
const REAL_CACHE_DIR = path.join(__dirname, '..', '..', '.cache', 'demo-shop-pictures');
/** How many pictures are encoded at once (sharp works on its own threads). */
const MAKING_AT_ONCE = 4;

/** @type {Buffer | undefined} */
let grain;

/** The grain, one RGB layer of REAL_SIZE × REAL_SIZE around mid-grey, the same for every picture. */
function grainLayer() {
  if (grain) return grain;
  const random = makeRandom(12345);
  const data = Buffer.alloc(REAL_SIZE * REAL_SIZE * 3);
  for (let i = 0; i < data.length; i++) data[i] = 128 + (random() - 0.5) * 255 * GRAIN;
  grain = data;
  return data;
}

/**
 * The file of the real-size picture number `index` made from `seed`.
 * @param {{ index: number, seed: number, dir?: string }} options
 */
const realPicturePath = ({ index, seed, dir = REAL_CACHE_DIR }) =>
  path.join(dir, `v${REAL_VERSION}-seed${seed}`, `${index}.jpg`);

/**
 * Makes one real-size picture: the drawing of its own hue and pattern, enlarged to
 * REAL_SIZE × REAL_SIZE, under the grain.
 * @param {{ index: number, seed: number }} options
 * @returns {Promise<Buffer>} a JPEG file
 */
async function drawRealPicture({ index, seed }) {
  // The golden angle apart: neighbours differ, and a picture does not depend on how many there are.
  const hue = (seed * 37 + index * 137.508) % 360;
  const pixels = drawPixels({ hue, seed: seed * 100000 + index });
  const raw = { width: REAL_SIZE, height: REAL_SIZE, channels: /** @type {3} */ (3) };
  const enlarged = await sharp(pixels, { raw: { width: SIZE, height: SIZE, channels: 4 } })
    .removeAlpha()
    .resize(REAL_SIZE, REAL_SIZE, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  // The composite comes out with an alpha channel: `info` says how many channels it has.
  const { data: grained, info } = await sharp(enlarged, { raw })
    .composite([{ input: grainLayer(), raw, blend: 'overlay' }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const composed = { width: info.width, height: info.height, channels: info.channels };
  // The weight grows with the quality: halve the range of qualities until it is near enough.
  let [low, high] = [30, 98];
  let best = Buffer.alloc(0);
  while (low <= high) {
    const quality = Math.floor((low + high) / 2);
    const file = await sharp(grained, { raw: composed }).jpeg({ quality }).toBuffer();
    if (Math.abs(file.length - REAL_BYTES) < Math.abs(best.length - REAL_BYTES)) best = file;
    if (Math.abs(file.length - REAL_BYTES) <= REAL_BYTES * REAL_BYTES_SPREAD) break;
    if (file.length < REAL_BYTES) low = quality + 1;
    else high = quality - 1;
  }
  return best;
}

/**
 * Makes the real-size pictures 0 .. count - 1 of `seed` that are not on disk yet, and writes them
 * there (each through a temporary file, so a picture on disk is always whole).
 * @param {{ count: number, seed: number, dir?: string }} options
 * @returns {Promise<string[]>} the file of each picture, by index
 */
async function makeRealPictures({ count, seed, dir = REAL_CACHE_DIR }) {
  const files = Array.from({ length: count }, (_, index) => realPicturePath({ index, seed, dir }));
  if (count === 0) return files;
  fs.mkdirSync(path.dirname(files[0]), { recursive: true });
  const missing = files
    .map((file, index) => ({ file, index }))
    .filter((f) => !fs.existsSync(f.file));
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const { file, index } = missing[next++];
      const picture = await drawRealPicture({ index, seed });
      const partial = `${file}.${process.pid}.part`;
      await fs.promises.writeFile(partial, picture);
      await fs.promises.rename(partial, file);
    }
  };
  await Promise.all(Array.from({ length: MAKING_AT_ONCE }, worker));
  return files;
}

module.exports = {
  SIZE,
  REAL_SIZE,
  REAL_BYTES,
  REAL_BYTES_SPREAD,
  makeRandom,
  productPicture,
  placeholderPicture,
  makeRealPictures,
};
