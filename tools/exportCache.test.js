/** @jest-environment node */
// @ts-check
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { exportWithCache, outsideBundle, sourceStateKey } = require('./exportCache');

const ROOT = path.resolve(__dirname, '..');

/** @param {string} prefix */
const tempDir = (prefix) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

describe('the source state key', () => {
  /** A small git project: a source, a test, a README, an ignored folder. */
  let project = '';
  // Each test gets a fresh repository, so a file that one row writes can't affect the next. The
  // files are staged but never committed: git needs no user name or e-mail here, and the key has
  // to work in a repository that has no commit yet.
  beforeEach(() => {
    project = tempDir('export-key-');
    const write = (/** @type {string} */ file, /** @type {string} */ text) => {
      fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      fs.writeFileSync(path.join(project, file), text);
    };
    write('src/app.ts', 'export const a = 1;\n');
    write('src/app.test.ts', 'test("a", () => {});\n');
    write('README.md', '# App\n');
    write('.gitignore', 'dist/\n');
    execFileSync('git', ['init', '-q'], { cwd: project });
    execFileSync('git', ['add', '.'], { cwd: project });
  });
  afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

  const SETTINGS = { EXPO_PUBLIC_SHOP_BASE_URL: 'http://127.0.0.1:8787/' };

  // The two %s of the title take the description and the path; the text to write and the expected
  // result stay out of it.
  test.each([
    ['a source changes', 'src/app.ts', 'export const a = 2;\n', true],
    ['a new source that git does not ignore appears', 'src/other.ts', 'export {};\n', true],
    ['the README changes', 'README.md', '# App, with more words\n', false],
    ['a test changes', 'src/app.test.ts', 'test("b", () => {});\n', false],
    ['an ignored file appears', 'dist/index.html', '<html></html>\n', false],
  ])('changes when %s: %s', (_case, file, text, changes) => {
    const before = sourceStateKey(SETTINGS, project);
    // The setup makes no dist/ folder, so the row with the ignored file needs this before it can
    // write.
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.writeFileSync(path.join(project, file), text);
    const after = sourceStateKey(SETTINGS, project);
    // This also keeps the rows that expect no change honest: two null keys would be equal and pass
    // the comparison below.
    expect(before).toMatch(/^[0-9a-f]{24}$/);
    expect(after !== before).toBe(changes);
  });

  test('changes with the settings, and when a tracked source is deleted', () => {
    const key = sourceStateKey(SETTINGS, project);
    // Only the port differs, 8788 in place of 8787, while the sources stay as they were.
    expect(
      sourceStateKey({ EXPO_PUBLIC_SHOP_BASE_URL: 'http://127.0.0.1:8788/' }, project),
    ).not.toBe(key);
    // The file goes from the working tree but stays in git's index, so git still lists a path that
    // can no longer be read. The key must differ then, not fail.
    fs.rmSync(path.join(project, 'src', 'app.ts'));
    expect(sourceStateKey(SETTINGS, project)).not.toBe(key);
  });

  test('is null outside a git checkout', () => {
    // Git also searches the parent folders for a repository, so this relies on the system's
    // temporary folder not lying inside a checkout.
    const plain = tempDir('export-key-plain-');
    try {
      expect(sourceStateKey(SETTINGS, plain)).toBeNull();
    } finally {
      fs.rmSync(plain, { recursive: true, force: true });
    }
  });

  // The paths are judged as plain strings. Neither folder nor extension alone decides:
  // tools/webExport.js counts as part of the bundle and tools/demo.js does not, and
  // src/testing/quietConsole.ts is outside without having .test. in its name.
  test.each([
    ['src/main.tsx', false],
    ['tools/webExport.js', false],
    ['tools/siteHead.js', false],
    ['package-lock.json', false],
    ['public/index.html', false],
    ['tools/demo.js', true],
    ['e2e/paging.e2e.ts', true],
    ['docs/list.png', true],
    ['src/lib/json.fuzz.test.ts', true],
    ['src/testing/quietConsole.ts', true],
  ])('%s is outside the bundle: %s', (file, outside) => {
    expect(outsideBundle(file)).toBe(outside);
  });
});

describe('exportWithCache', () => {
  let cacheDir = '';
  /** @type {string[]} */
  let runs = [];
  beforeEach(() => {
    cacheDir = tempDir('export-cache-');
    runs = [];
  });
  afterEach(() => {
    // With `force`, a run folder that a test has already removed is no error here.
    for (const dir of [cacheDir, ...runs]) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A folder of one run, as the demo makes it. */
  const runDir = () => {
    const dir = tempDir('export-run-');
    runs.push(dir);
    return dir;
  };

  /** Stands for expo export: writes an index.html that names the settings it was given. */
  const fakeBuild = jest.fn(async ({ settings, outputDir }) => {
    // A relative `outputDir` is taken from the project root; an absolute one, such as `runDir`
    // gives, stays as it is.
    const out = path.resolve(ROOT, outputDir);
    fs.mkdirSync(path.join(out, 'js'), { recursive: true });
    fs.writeFileSync(path.join(out, 'index.html'), `<html>${settings.NAME}</html>`);
    fs.writeFileSync(path.join(out, 'js', 'app.js'), 'app();');
  });
  // Clears the recorded calls but keeps the implementation. Without it the call counts would add
  // up from test to test.
  beforeEach(() => fakeBuild.mockClear());

  /** @param {string} name @param {string} outputDir @param {typeof fakeBuild} [build] */
  const exportFor = (name, outputDir, build = fakeBuild) =>
    exportWithCache({ settings: { NAME: name }, outputDir, cacheDir, build });

  test('the first start builds; a start with the same sources and settings copies the kept export', async () => {
    const first = runDir();
    expect(await exportFor('a', first)).toEqual({ reused: false });
    expect(fakeBuild).toHaveBeenCalledTimes(1);

    const second = runDir();
    expect(await exportFor('a', second)).toEqual({ reused: true });
    // Still one call: the files checked below came from the kept export, and js/app.js shows that
    // subfolders are copied too.
    expect(fakeBuild).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(path.join(second, 'index.html'), 'utf8')).toBe('<html>a</html>');
    expect(fs.readFileSync(path.join(second, 'js', 'app.js'), 'utf8')).toBe('app();');

    // Each run has its own copy: removing one leaves the other and the kept export whole.
    fs.rmSync(first, { recursive: true });
    const third = runDir();
    expect(await exportFor('a', third)).toEqual({ reused: true });
    expect(fs.readFileSync(path.join(third, 'index.html'), 'utf8')).toBe('<html>a</html>');
  });

  test('other settings build again, and the three latest exports are kept', async () => {
    // One at a time, so that the order of the exports is certain: four builds, of which three
    // stay.
    for (const name of ['a', 'b', 'c', 'd']) await exportFor(name, runDir());
    expect(fakeBuild).toHaveBeenCalledTimes(4);
    expect(fs.readdirSync(cacheDir)).toHaveLength(3);

    // The latest settings are still among the three kept, so the count stays at four.
    await exportFor('d', runDir());
    expect(fakeBuild).toHaveBeenCalledTimes(4);
  });

  test('a failed or stopped build keeps nothing, and the next start builds', async () => {
    const failing = jest.fn(async () => {
      throw new Error('The demo was stopped');
    });
    await expect(exportFor('a', runDir(), failing)).rejects.toThrow('The demo was stopped');
    // Not even a partial entry may stay, as a later start could take it for a finished export.
    expect(fs.readdirSync(cacheDir)).toEqual([]);

    expect(await exportFor('a', runDir())).toEqual({ reused: false });
    // `failing` is a mock of its own, so this one call is the build after the failure.
    expect(fakeBuild).toHaveBeenCalledTimes(1);
  });
});
