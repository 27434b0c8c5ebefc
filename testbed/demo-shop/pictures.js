// @ts-check
const { Buffer } = require('node:buffer');
const jpeg = require('jpeg-js');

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
 * @returns {Buffer} a JPEG file of SIZE × SIZE pixels
 */
function drawPicture({ hue, seed }) {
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
  return jpeg.encode({ width: SIZE, height: SIZE, data }, QUALITY).data;
}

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

module.exports = { SIZE, makeRandom, productPicture, placeholderPicture };
