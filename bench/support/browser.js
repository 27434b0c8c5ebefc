// @ts-check
// Chromium for the benchmarks: the launcher and phone context shared with the browser tests.
const chromium = require('../../testbed/chromium');

const { PHONE_VIEWPORT, findChromium, newPhoneContext } = chromium;

/**
 * Chromium for a figure. With `lowEndDevice`, it runs as on a phone with little memory
 * (`--enable-low-end-device-mode`): its caches are sized for such a phone, not for this machine.
 * @param {{ lowEndDevice?: boolean }} [options]
 */
function launchChromium({ lowEndDevice = false } = {}) {
  return chromium.launchChromium(
    'The browser figures',
    lowEndDevice ? ['--enable-low-end-device-mode'] : [],
  );
}

/**
 * A fresh phone-size page (its own context: empty cache, no cookies) with `initScript` run before
 * the app's scripts. Uncaught page errors are collected in `errors`.
 * @param {import('playwright-core').Browser} browser
 * @param {string} initScript
 */
async function openPhonePage(browser, initScript) {
  const context = await newPhoneContext(browser, { initScripts: [initScript] });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
  return { context, page, errors };
}

module.exports = { PHONE_VIEWPORT, findChromium, launchChromium, openPhonePage };
