// @ts-check
// Lets Node require the app's TypeScript sources: each .ts / .tsx file below src/ is compiled with
// the project's Babel preset (web target, CommonJS modules), as the unit tests compile it. For the
// same target, a source's relative import takes the browser's twin (x.web.ts) where there is one,
// as the web bundler does: the phone's twin needs native modules.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const babel = require('@babel/core');

const root = path.resolve(__dirname, '..');
const sources = path.join(root, 'src') + path.sep;

/** @param {string} file */
function compile(file) {
  const result = babel.transformSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    presets: ['babel-preset-expo'],
    caller: /** @type {any} */ ({ name: 'babel-jest', platform: 'web', isDev: false }),
    babelrc: false,
    configFile: false,
    sourceMaps: 'inline',
  });
  if (result?.code == null) throw new Error(`Babel produced nothing for ${file}`);
  return result.code;
}

// The app's modules run as the browser build has them: a module with a `.web` twin resolves to the
// twin, as Metro resolves it for the web.
const anyModule = /** @type {any} */ (Module);
const resolveFilename = anyModule._resolveFilename;
/** @param {string} request @param {any} parent @param {...any} rest */
anyModule._resolveFilename = function (request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename?.startsWith(sources)) {
    const base = path.resolve(path.dirname(parent.filename), request);
    for (const ext of ['.web.ts', '.web.tsx']) {
      if (fs.existsSync(base + ext)) return base + ext;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

const extensions = /** @type {Record<string, (m: any, filename: string) => void>} */ (
  /** @type {any} */ (Module)._extensions
);
for (const ext of ['.ts', '.tsx']) {
  extensions[ext] = (module, filename) => {
    if (!filename.startsWith(sources)) throw new Error(`Not an app source: ${filename}`);
    module._compile(compile(filename), filename);
  };
}
