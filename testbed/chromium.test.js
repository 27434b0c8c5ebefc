/** @jest-environment node */
// @ts-check
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { PHONE_VIEWPORT, findChromium, phoneContextOptions } = require('./chromium');

/**
 * Read once at load, before a test changes the environment; undefined records a variable that was
 * not set.
 */
const savedEnv = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH };
/** @type {string} */
let dir;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-lookup-'));
});

afterEach(() => {
  for (const [key, value] of Object.entries(savedEnv)) {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset has to be deleted.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes `relative` below the test folder: an executable script, a plain file or a folder.
 * @param {string} relative
 * @param {'executable' | 'plain' | 'folder'} kind
 */
function make(relative, kind) {
  const file = path.join(dir, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The two file kinds differ in their mode: 0o755 carries the execute bit that findChromium looks
  // for, 0o644 does not. The script itself is not run.
  if (kind === 'folder') fs.mkdirSync(file);
  else fs.writeFileSync(file, '#!/bin/sh\n', { mode: kind === 'executable' ? 0o755 : 0o644 });
  return file;
}

describe('findChromium', () => {
  test('CHROMIUM_PATH wins over the PATH when it names an executable', () => {
    const given = make('given/chrome', 'executable');
    // A valid candidate on the PATH as well, so the test shows precedence and not just the lack of
    // an alternative.
    make('bin/chromium', 'executable');
    process.env.CHROMIUM_PATH = given;
    process.env.PATH = path.join(dir, 'bin');
    expect(findChromium()).toBe(given);
  });

  test.each([
    ['a file that cannot run', 'plain'],
    ['a folder', 'folder'],
  ])('CHROMIUM_PATH naming %s is refused, not passed over', (_what, kind) => {
    const given = make('given/chrome', kind);
    // With a usable chromium on the PATH, a silent fallback would return it and the expected error
    // would not come.
    make('bin/chromium', 'executable');
    process.env.CHROMIUM_PATH = given;
    process.env.PATH = path.join(dir, 'bin');
    expect(() => findChromium()).toThrow(
      `CHROMIUM_PATH is ${given}, which is not an executable file`,
    );
  });

  test('without CHROMIUM_PATH, the first executable `chromium` file on the PATH is taken', () => {
    // Folders a and b fail for different reasons: a's file lacks the execute permission, and b's
    // entry is a folder, which can pass the access check and is stopped by isFile. The executable
    // in d shows that the search ends at the first match.
    make('a/chromium', 'plain');
    make('b/chromium', 'folder');
    const found = make('c/chromium', 'executable');
    make('d/chromium', 'executable');
    delete process.env.CHROMIUM_PATH;
    // An empty entry (the current folder) is passed over.
    process.env.PATH = ['', 'a', 'b', 'c', 'd']
      .map((d) => d && path.join(dir, d))
      .join(path.delimiter);
    expect(findChromium()).toBe(found);
  });

  test('with none, the message says how to install it, for whoever needs it', () => {
    make('a/chromium', 'plain');
    delete process.env.CHROMIUM_PATH;
    process.env.PATH = path.join(dir, 'a');
    expect(() => findChromium()).toThrow(
      'The browser tests need Chromium and found none: install it with "apt-get install chromium"',
    );
    // The dot does not match a line break, so the pattern also holds the message to one line.
    expect(() => findChromium('The browser figures')).toThrow(
      /^The browser figures need Chromium .*or set CHROMIUM_PATH/,
    );
  });
});

describe('phoneContextOptions', () => {
  test("a phone's screen, density, touch and French locale; another size when given", () => {
    const phone = { deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' };
    expect(phoneContextOptions()).toEqual({ viewport: { width: 412, height: 915 }, ...phone });
    expect(phoneContextOptions({ width: 1280, height: 800 })).toEqual({
      viewport: { width: 1280, height: 800 },
      ...phone,
    });
    expect(PHONE_VIEWPORT).toEqual({ width: 412, height: 915 });
  });
});
