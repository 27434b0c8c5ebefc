// @ts-check
// The app's pure core on the Hermes VM of the `hermes-engine-cli` package (a pinned dev
// dependency): a small CommonJS bundler over the sources as the Android build compiles them, and
// a runner that hands the bundle to the VM and reads what it prints.
//
// The VM is Hermes 0.12, older than the Hermes the app ships (V1). It runs the same bytecode
// model and the same native JSON.parse, String and RegExp built-ins of that era, but lacks some
// of V1's language features: the bundle is therefore compiled with Expo's Babel preset exactly
// as Metro calls it for an Android build (platform android, engine hermes, production), then
// lowered once more for what this VM lacks and V1 has: classes and class fields (which the build
// leaves to V1, in parse5 and entities too), with the very plugins Expo's preset applies for
// Hermes before V1. The app's code uses no named RegExp groups, so nothing else is lowered.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SOURCES = path.join(ROOT, 'src') + path.sep;

/** The VM and its compiler, from the package. */
const HERMES_DIR = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json', { paths: [ROOT] })),
  'linux64-bin',
);
const HERMES = path.join(HERMES_DIR, 'hermes');
const HERMESC = path.join(HERMES_DIR, 'hermesc');

// The installed Expo's own Babel preset (as the unit tests and Metro use it), and the class
// lowering from that preset's own dependencies (the plugins, with the options, that it applies for
// Hermes before V1).
const EXPO_DIR = path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
const EXPO_PRESET = require.resolve('expo/internal/babel-preset.js', { paths: [ROOT] });
const PRESET_DIR = path.dirname(
  require.resolve('babel-preset-expo/package.json', { paths: [EXPO_DIR] }),
);
const LOWERING = [
  ['@babel/plugin-transform-class-properties', { loose: true }],
  ['@babel/plugin-transform-private-methods', { loose: true }],
  ['@babel/plugin-transform-classes', {}],
].map(([name, options]) => [require.resolve(String(name), { paths: [PRESET_DIR] }), options]);
const babel = require(require.resolve('@babel/core', { paths: [PRESET_DIR] }));

/** Where Metro looks for an Android module: platform twins first. */
const SOURCE_SUFFIXES = [
  '.android.ts',
  '.native.ts',
  '.ts',
  '.android.tsx',
  '.native.tsx',
  '.tsx',
  '.js',
];

/** @param {string} base */
function resolveSource(base) {
  for (const suffix of SOURCE_SUFFIXES) {
    if (fs.existsSync(base + suffix)) return base + suffix;
  }
  for (const suffix of SOURCE_SUFFIXES) {
    const index = path.join(base, 'index' + suffix);
    if (fs.existsSync(index)) return index;
  }
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  throw new Error(`Cannot resolve ${base}`);
}

/** The JavaScript TextDecoder that Expo's runtime installs on the phone (Hermes has none). */
const EXPO_TEXT_DECODER = resolveSource(path.join(EXPO_DIR, 'src', 'winter', 'TextDecoder'));

/** @param {string} specifier @param {string} from the requiring file */
function resolve(specifier, from) {
  if (specifier.startsWith('.')) {
    const base = path.resolve(path.dirname(from), specifier);
    // TypeScript sources (the app's, and Expo's runtime modules) resolve as Metro does.
    return /\.tsx?$/.test(from) ? resolveSource(base) : require.resolve(base);
  }
  return require.resolve(specifier, { paths: [path.dirname(from)] });
}

/** @param {string} file */
function transform(file) {
  // A JSON module is its value, as Metro bundles it.
  if (file.endsWith('.json')) return `module.exports = ${fs.readFileSync(file, 'utf8')};`;
  const isNodeModule = file.includes(`${path.sep}node_modules${path.sep}`);
  const result = babel.transformSync(fs.readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: 'unambiguous',
    presets: [EXPO_PRESET],
    // What Metro's transformer tells the preset for a production Android build on Hermes.
    caller: /** @type {any} */ ({
      name: 'metro',
      bundler: 'metro',
      platform: 'android',
      engine: 'hermes',
      isDev: false,
      isNodeModule,
      projectRoot: ROOT,
    }),
  });
  if (result?.code == null) throw new Error(`Babel produced nothing for ${file}`);
  // Then, over the build's output, the one lowering this VM needs (see above).
  const lowered = babel.transformSync(result.code, {
    filename: file,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: true,
    plugins: LOWERING,
  });
  if (lowered?.code == null) throw new Error(`Babel produced nothing for ${file}`);
  return lowered.code;
}

/** The string arguments of the `require(...)` calls of transformed code. @param {string} code */
function requiredSpecifiers(code) {
  /** @type {Set<string>} */
  const found = new Set();
  babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    code: false,
    plugins: [
      () => ({
        visitor: {
          /** @param {any} p */
          CallExpression(p) {
            const { callee, arguments: args } = p.node;
            if (
              callee.type === 'Identifier' &&
              callee.name === 'require' &&
              !p.scope.hasBinding('require')
            ) {
              if (args.length === 1 && args[0].type === 'StringLiteral') found.add(args[0].value);
            }
          },
        },
      }),
    ],
  });
  return [...found];
}

/**
 * One script for the VM: every module reachable from `entries`, each in a function of its own,
 * and `__hermesRequire(file)` to run one (by its absolute path). The script runs as it is in Node
 * too, given a global `print`. Modules below src/ for which `stub(file)` is true are
 * replaced by an empty module (the platform adapters, the build settings).
 * @param {string[]} entries absolute paths
 * @param {{ stub?: (file: string) => boolean }} [options]
 */
function bundleForHermes(entries, { stub = () => false } = {}) {
  /** @type {Map<string, { id: number, code: string, deps: Record<string, number> }>} */
  const modules = new Map();
  /** @param {string} file @returns {number} */
  const add = (file) => {
    const known = modules.get(file);
    if (known !== undefined) return known.id;
    const entry = { id: modules.size, code: '', deps: /** @type {Record<string, number>} */ ({}) };
    modules.set(file, entry);
    if (file.startsWith(SOURCES) && stub(file)) return entry.id;
    entry.code = transform(file);
    for (const specifier of requiredSpecifiers(entry.code)) {
      entry.deps[specifier] = add(resolve(specifier, file));
    }
    return entry.id;
  };
  /** @type {Record<string, number>} */
  const ids = {};
  for (const file of entries) ids[file] = add(file);
  const defined = [...modules.values()].map(
    ({ id, code, deps }) =>
      `define(${id}, ${JSON.stringify(deps)}, function (module, exports, require) {\n${code}\n});`,
  );
  // One function around it all, so that the bundle's names (its `process` included) stay its own
  // when Node runs the same script.
  return [
    'var __hermesRequire = (function () {',
    '"use strict";',
    'var process = { env: { NODE_ENV: "production" } };',
    'var modules = [];',
    'function define(id, deps, factory) { modules[id] = { deps: deps, factory: factory, module: null }; }',
    'function run(id) {',
    '  var entry = modules[id];',
    '  if (entry.module !== null) return entry.module.exports;',
    '  var module = { exports: {} };',
    '  entry.module = module;',
    '  entry.factory.call(module.exports, module, module.exports, function (specifier) {',
    '    var dep = entry.deps[specifier];',
    '    if (dep === undefined) throw new Error("Not in the bundle: " + specifier);',
    '    return run(dep);',
    '  });',
    '  return module.exports;',
    '}',
    ...defined,
    `var ids = ${JSON.stringify(ids)};`,
    'return function (file) { return run(ids[file]); };',
    '})();',
    '',
  ].join('\n');
}

/** @param {string} bin @param {string[]} args @returns {Promise<string>} what it printed */
function execute(bin, args) {
  return new Promise((resolve, reject) => {
    execFile(bin, args, { maxBuffer: 256 << 20, encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${path.basename(bin)} failed: ${error.message}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

/**
 * Compiles `source` into the bytecode file `file` with hermesc and its optimisations, as a
 * release build ships the app.
 * @param {string} source
 * @param {string} file
 */
async function compileForHermes(source, file) {
  const script = `${file}.js`;
  fs.writeFileSync(script, source);
  try {
    await execute(HERMESC, ['-w', '-O', '-emit-binary', '-out', file, script]);
  } finally {
    fs.rmSync(script, { force: true });
  }
}

/** Runs a script or bytecode file on the VM; resolves with what it printed. @param {string} file */
function runHermesFile(file) {
  return execute(HERMES, ['-w', file]);
}

/**
 * Runs `source` on the VM and resolves with what it printed. With `bytecode`, the script is first
 * compiled by hermesc with optimisations, as a release build ships it.
 * @param {string} source
 * @param {{ bytecode?: boolean }} [options]
 * @returns {Promise<string>}
 */
async function runInHermes(source, { bytecode = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-vm-'));
  try {
    const script = path.join(dir, 'script.js');
    if (!bytecode) {
      fs.writeFileSync(script, source);
      return await runHermesFile(script);
    }
    const compiled = path.join(dir, 'script.hbc');
    await compileForHermes(source, compiled);
    return await runHermesFile(compiled);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the same script in a Node process of its own (this Node, with its own TextDecoder), with
 * `print` writing a line to the standard output; resolves with what it printed.
 * @param {string} source
 * @returns {Promise<string>}
 */
function runInNode(source) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-vm-node-'));
  const script = path.join(dir, 'script.js');
  fs.writeFileSync(
    script,
    `var print = (text) => require('node:fs').writeSync(1, String(text) + '\\n');\n${source}`,
  );
  return execute(process.execPath, [script]).finally(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** The platform adapters and the build settings: not part of the pure core. @param {string} file */
function isPlatformModule(file) {
  const relative = path.relative(ROOT, file).split(path.sep).join('/');
  return relative.startsWith('src/platform/') || /^src\/config\.[jt]sx?$/.test(relative);
}

module.exports = {
  EXPO_TEXT_DECODER,
  HERMES,
  ROOT,
  bundleForHermes,
  compileForHermes,
  runHermesFile,
  isPlatformModule,
  runInHermes,
  runInNode,
};
