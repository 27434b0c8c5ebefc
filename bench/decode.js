// @ts-check
// Decode ratios in Node: the catalogue client's work from a response's bytes to product records
// (`articlesFromBody`, what listArticles runs once the response is complete), over
// JSON.parse(new TextDecoder().decode(bytes)), on three pages (bench/support/decodePages.js):
// warm, from alternating runs in this process, and the first call in a fresh process, from
// alternating fresh processes. Run by bench/run.js in a process of its own; prints one JSON object
// on its last line.
require('../tools/register');

const assert = require('node:assert/strict');
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { decodeBody, decodeUtf8With } = require('../src/lib/charset');
const { articlesFromJsonText } = require('../src/models/articles/list');
const { articlesFromBody } = require('../src/services/articleService');
const { decodePages } = require('./support/decodePages');
const { alternately, median, sideBySide } = require('./support/sideBySide');

const ROUNDS = 1500;
/** Rounds for each step of the breakdown, which only says where the time goes. */
const STEP_ROUNDS = 500;
/** Fresh processes for each side of each page's first-call figure. */
const FIRST_CALLS = 7;

/** @param {Uint8Array} bytes */
function reference(bytes) {
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The client's records must be what the page holds: one per product, in order, with the same
 * values as JSON.parse gives (integers as exact integers). A measurement of code that does not do
 * the work is no measurement.
 * @param {ReturnType<typeof articlesFromBody>} records
 * @param {any[]} plain
 * @param {number} products
 */
function checkSameWork(records, plain, products) {
  assert.equal(records.length, plain.length);
  assert.equal(records.length, products);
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

/**
 * The first call of each side in fresh processes, alternately (client, reference, reference,
 * client, …); the ratio of the medians.
 * @param {import('./support/decodePages').DecodePage} page
 * @param {string} dir
 */
async function firstCalls(page, dir) {
  const file = path.join(dir, `${page.name}.json`);
  fs.writeFileSync(file, page.bytes);
  const script = path.join(__dirname, 'support', 'decodeFirstCall.js');
  /** @param {'client' | 'reference'} side */
  const once = (side) => {
    const out = execFileSync(process.execPath, [script, file, page.contentType ?? '-', side], {
      encoding: 'utf8',
    });
    const result = JSON.parse(out.trim().split('\n').pop() ?? '');
    assert.equal(result.products, page.products);
    return /** @type {number} */ (result.ms);
  };
  const { client, reference: ref } = await alternately(FIRST_CALLS, once);
  return {
    ratio: median(client) / median(ref),
    medianMs: { client: median(client), reference: median(ref) },
  };
}

async function main() {
  const pages = await decodePages();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-decode-'));
  /** @type {Record<string, unknown>} */
  const byPage = {};
  try {
    for (const page of pages) {
      const { bytes, contentType } = page;
      checkSameWork(articlesFromBody(bytes, contentType), reference(bytes), page.products);
      const warm = sideBySide(
        () => articlesFromBody(bytes, contentType),
        () => reference(bytes),
        ROUNDS,
      );
      byPage[page.name] = {
        label: page.label,
        bytes: bytes.length,
        warm: { ratio: warm.ratio, medianMs: { client: warm.a, reference: warm.b } },
        firstCall: await firstCalls(page, dir),
      };
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Where the time goes on the sample page, each step against the same reference step.
  const { bytes, contentType } = pages[0];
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
  // The page reading the app runs on a page's text: JSON.parse vouched for by the scan of the
  // integer members, and the records.
  const reading = sideBySide(
    () => articlesFromJsonText(text),
    () => JSON.parse(text),
    STEP_ROUNDS,
  );

  const sample = /** @type {any} */ (byPage.sample);
  const result = {
    bytes: sample.bytes,
    contentType,
    rounds: ROUNDS,
    ratio: sample.warm.ratio,
    medianMs: sample.warm.medianMs,
    pages: byPage,
    steps: {
      decodeBodyOverTextDecoder: decoding.ratio,
      handWrittenUtf8OverTextDecoder: byHand.ratio,
      pageReadingOverJsonParse: reading.ratio,
    },
    node: process.version,
  };
  console.log(JSON.stringify(result));
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
