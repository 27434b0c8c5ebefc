// @ts-check
// Debian's Chromium driven by playwright-core, at a phone's size: the one launcher of the browser
// tests (e2e/) and the benchmarks (bench/).
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

/** A phone's screen, in CSS pixels. */
const PHONE_VIEWPORT = Object.freeze({ width: 412, height: 915 });

/** Chromium runs offline: no background traffic, no updates, no sync. */
const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser to drive: CHROMIUM_PATH, else `chromium` on the PATH (Debian's package).
 * @param {string} [who] what needs it, for the message when there is none
 * @returns {string}
 */
function findChromium(who = 'The browser tests') {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) {
      throw new Error(`CHROMIUM_PATH is ${given}, which is not an executable file`);
    }
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    `${who} need Chromium and found none: install it with "apt-get install chromium" ` +
      '(Debian), or set CHROMIUM_PATH to a Chromium executable.',
  );
}

/**
 * @param {string} [who] what needs it, for the message when there is no Chromium
 * @param {string[]} [extraArgs] more command-line switches
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium(who, extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(who),
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * The options of a phone's browser context: its screen (PHONE_VIEWPORT unless `viewport` is
 * given), a high-density display, touch, and the French locale.
 * @param {{ width: number, height: number }} [viewport]
 * @returns {import('playwright-core').BrowserContextOptions}
 */
function phoneContextOptions(viewport = PHONE_VIEWPORT) {
  return {
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  };
}

/**
 * A fresh phone context (empty cache, no cookies) with `initScripts` run, in order, before the
 * page's own scripts; empty ones are left out.
 * @param {import('playwright-core').Browser} browser
 * @param {{ viewport?: { width: number, height: number }, initScripts?: string[] }} [options]
 * @returns {Promise<import('playwright-core').BrowserContext>}
 */
async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext(phoneContextOptions(options.viewport));
  for (const content of options.initScripts ?? []) {
    if (content !== '') await context.addInitScript({ content });
  }
  return context;
}

module.exports = {
  CHROMIUM_ARGS,
  PHONE_VIEWPORT,
  findChromium,
  launchChromium,
  newPhoneContext,
  phoneContextOptions,
};
