// @ts-check
// Two ways of doing the same work, timed in alternation in one process (a b, then b a, …) after a
// warm-up; the median of each. Plain JavaScript with no Node API, so that it also runs in a page.

const WARM_UP_ROUNDS = 300;

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * @param {() => unknown} a
 * @param {() => unknown} b
 * @param {number} rounds
 * @param {() => number} [now] a clock in milliseconds
 */
function sideBySide(a, b, rounds, now = () => performance.now()) {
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
      const start = now();
      const result = run();
      const ms = now() - start;
      (run === a ? timesA : timesB).push(ms);
      sink += Array.isArray(result) ? result.length : 1;
    }
  }
  if (sink === 0) throw new Error('nothing was decoded');
  return { a: median(timesA), b: median(timesB), ratio: median(timesA) / median(timesB) };
}

/**
 * One measurement of each side per round, in alternating order (client then reference, then
 * reference then client, …) so that neither always runs first; the results by side.
 * @template T
 * @param {number} rounds
 * @param {(side: 'client' | 'reference') => T | Promise<T>} measure
 * @returns {Promise<Record<'client' | 'reference', T[]>>}
 */
async function alternately(rounds, measure) {
  /** @type {Record<'client' | 'reference', T[]>} */
  const results = { client: [], reference: [] };
  for (let round = 0; round < rounds; round++) {
    /** @type {('client' | 'reference')[]} */
    const order = round % 2 === 0 ? ['client', 'reference'] : ['reference', 'client'];
    for (const side of order) results[side].push(await measure(side));
  }
  return results;
}

module.exports = { WARM_UP_ROUNDS, alternately, median, sideBySide };
