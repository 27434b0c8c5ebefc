// @ts-check
// One first call in a fresh Node process: the client's decoding, or the reference's, of a page
// written to a file. Both sides load the same modules before the clock starts, so that only the
// timed call differs. Usage: node decodeFirstCall.js <page file> <content type|-> <client|reference>
require('../../tools/register');

const fs = require('node:fs');

const { articlesFromBody } = require('../../src/services/articleService');

const [file, type, side] = process.argv.slice(2);
const contentType = type === '-' ? null : type;
const bytes = new Uint8Array(fs.readFileSync(file));
const decoder = new TextDecoder();
const run =
  side === 'client'
    ? () => articlesFromBody(bytes, contentType)
    : () => JSON.parse(decoder.decode(bytes));
const start = process.hrtime.bigint();
const result = run();
const ms = Number(process.hrtime.bigint() - start) / 1e6;
if (!Array.isArray(result) || result.length === 0) throw new Error('nothing was decoded');
console.log(JSON.stringify({ ms, products: result.length }));
