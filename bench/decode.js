// @ts-check
// Decode ratio: the catalogue client's work from a response's bytes to product records, over
// JSON.parse(new TextDecoder().decode(bytes)), on the sample shop's page 1 (100 products).
// Run by bench/run.js in a process of its own; prints one JSON object on its last line.
require('./support/register');

const assert = require('node:assert/strict');
const path = require('node:path');

const { startDemoShop } = require('../tools/demo-shop/server');
const { readEnvFile } = require('../tools/envFile');
const { ROOT } = require('./support/exports');

const { decodeBody, decodeUtf8With } = require('../src/lib/charset');
const { parseJson, jsonKind } = require('../src/lib/json');
const { ArticleListItemModel } = require('../src/models/articles/list');

const WARM_UP_ROUNDS = 300;
const ROUNDS = 1500;
/** Rounds for each step of the breakdown, which only says where the time goes. */
const STEP_ROUNDS = 500;

/** Page 1 exactly as the sample shop sends it to the app: body bytes and Content-Type. */
async function fetchPage1() {
  const demo = readEnvFile(path.join(ROOT, 'demo.env'));
  const shop = await startDemoShop({ port: 0 });
  try {
    const credentials = `${demo.EXPO_PUBLIC_SHOP_API_USER}:${demo.EXPO_PUBLIC_SHOP_API_PASSWORD}`;
    const response = await fetch(`${shop.url}wp-json/wc/v2/products?per_page=100&page=1`, {
      headers: {
        authorization: `Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`,
        'content-type': 'application/json; charset=UTF-8',
      },
    });
    if (response.status !== 200) throw new Error(`The sample shop answered ${response.status}`);
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type'),
    };
  } finally {
    await shop.close();
  }
}

/**
 * What listArticles does once the response is complete: decode the body by its charset, read the
 * JSON, check it is an array, build one record per element.
 * @param {Uint8Array} bytes
 * @param {string | null} contentType
 */
function clientWork(bytes, contentType) {
  const products = parseJson(decodeBody(bytes, contentType));
  if (!Array.isArray(products)) throw new TypeError(`expected array, got ${jsonKind(products)}`);
  return products.map((product) => ArticleListItemModel.fromJson(product));
}

/** @param {Uint8Array} bytes */
function reference(bytes) {
  return JSON.parse(new TextDecoder().decode(bytes));
}

/** @param {() => unknown} run */
function timeOnce(run) {
  const start = process.hrtime.bigint();
  const result = run();
  const ns = Number(process.hrtime.bigint() - start);
  return { ms: ns / 1e6, result };
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times `a` and `b` alternately (a b, then b a, ...), after a warm-up; the median of each.
 * @param {() => unknown} a
 * @param {() => unknown} b
 * @param {number} [rounds]
 */
function sideBySide(a, b, rounds = ROUNDS) {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    a();
    b();
  }
  /** @type {number[]} */
  const timesA = [];
  /** @type {number[]} */
  const timesB = [];
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [a, b] : [b, a];
    for (const run of order) {
      const { ms, result } = timeOnce(run);
      (run === a ? timesA : timesB).push(ms);
      sink += Array.isArray(result) ? result.length : 1;
    }
  }
  if (sink === 0) throw new Error('nothing was decoded');
  return { a: median(timesA), b: median(timesB), ratio: median(timesA) / median(timesB) };
}

/**
 * The client's records must be what the page holds: one per product, in order, with the same
 * values as JSON.parse gives (integers as exact integers). A measurement of code that does not do
 * the work is no measurement.
 * @param {ReturnType<typeof clientWork>} records
 * @param {any[]} plain
 */
function checkSameWork(records, plain) {
  assert.equal(records.length, plain.length);
  assert.equal(records.length, 100, 'page 1 holds 100 products');
  records.forEach((record, i) => {
    const product = plain[i];
    assert.equal(record.id, BigInt(product.id));
    assert.equal(record.name, product.name);
    assert.equal(record.price, product.price);
    assert.equal(record.status, product.status);
    assert.equal(record.description, product.description);
    assert.equal(record.store.id, BigInt(product.store.id));
    assert.deepEqual(
      record.images.map((image) => [image.id, image.src, image.position]),
      product.images.map((/** @type {any} */ image) => [
        BigInt(image.id),
        image.src,
        BigInt(image.position),
      ]),
    );
  });
}

async function main() {
  const { bytes, contentType } = await fetchPage1();
  checkSameWork(clientWork(bytes, contentType), reference(bytes));

  const whole = sideBySide(
    () => clientWork(bytes, contentType),
    () => reference(bytes),
  );
  // Where the time goes, each step against the same reference step, side by side as well.
  const text = new TextDecoder().decode(bytes);
  const decoding = sideBySide(
    () => decodeBody(bytes, contentType),
    () => new TextDecoder().decode(bytes),
    STEP_ROUNDS,
  );
  // The decoder of engines without a TextDecoder that passes the probe (Hermes without polyfill).
  const byHand = sideBySide(
    () => decodeUtf8With(null, bytes),
    () => new TextDecoder().decode(bytes),
    STEP_ROUNDS,
  );
  const reading = sideBySide(
    () => parseJson(text),
    () => JSON.parse(text),
    STEP_ROUNDS,
  );
  const json = /** @type {unknown[]} */ (parseJson(text));
  const records = sideBySide(
    () => json.map((product) => ArticleListItemModel.fromJson(product)),
    () => JSON.parse(text),
    STEP_ROUNDS,
  );

  const result = {
    bytes: bytes.length,
    contentType,
    rounds: ROUNDS,
    ratio: whole.ratio,
    medianMs: { client: whole.a, reference: whole.b },
    steps: {
      decodeBodyOverTextDecoder: decoding.ratio,
      handWrittenUtf8OverTextDecoder: byHand.ratio,
      parseJsonOverJsonParse: reading.ratio,
      fromJsonOverJsonParse: records.ratio,
    },
    node: process.version,
  };
  console.log(JSON.stringify(result));
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
