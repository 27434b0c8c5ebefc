// @ts-check
// A browser figure's module run on its own: `node bench/<figure>.js [web export]`.
const path = require('node:path');

const { launchChromium } = require('./browser');
const { ROOT, assertBuiltForBench } = require('./exports');

/**
 * Measures one figure on an existing web export (the command line's first argument,
 * dist-bench-web unless given) in a browser of its own, and prints its results as JSON.
 * @param {(browser: import('playwright-core').Browser, webDir: string) => Promise<unknown>} measure
 */
function measureAlone(measure) {
  const webDir = path.resolve(ROOT, process.argv[2] ?? 'dist-bench-web');
  (async () => {
    assertBuiltForBench(webDir, 'web');
    const browser = await launchChromium();
    try {
      console.log(JSON.stringify(await measure(browser, webDir)));
    } finally {
      await browser.close();
    }
  })().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exitCode = 1;
  });
}

module.exports = { measureAlone };
