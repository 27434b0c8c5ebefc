// @ts-check
// Chromium for the benchmarks: Debian's browser driven by playwright-core, at a phone's size.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

/** A phone's screen, in CSS pixels. */
const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Offline: no background traffic, no updates, no sync. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on the PATH (Debian's package). */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given)) throw new Error(`CHROMIUM_PATH is ${given}, not an executable`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir || '.', 'chromium');
    if (dir !== '' && isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'The browser figures need Chromium: install it with "apt-get install chromium" (Debian), ' +
      'or set CHROMIUM_PATH.',
  );
}

function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A fresh phone-size page (its own context: empty cache, no cookies) with `initScript` run before
 * the app's scripts. Uncaught page errors are collected in `errors`.
 * @param {import('playwright-core').Browser} browser
 * @param {string} initScript
 */
async function openPhonePage(browser, initScript) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? String(error)));
  return { context, page, errors };
}

module.exports = { PHONE_VIEWPORT, findChromium, launchChromium, openPhonePage };
