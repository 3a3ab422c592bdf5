/* global __dirname */
// The one way the tools load the app's TypeScript into plain Node: esbuild
// bundles a module of src/ and the app's files it imports into one CommonJS
// text in memory, for Android (a `.android.ts` or `.native.ts` file wins over
// the default one, as in the app's Android build), and that text runs here as
// a module of its own. Packages stay outside the bundle and come from Node's
// own require, or from the fakes a caller hands in (the native stores, which
// plain Node cannot run). A module is built once per set of fakes.
const path = require('node:path');
const Module = require('node:module');
const vm = require('node:vm');

const ROOT = path.join(__dirname, '..');

/**
 * @typedef {object} LoadOptions
 * @property {Record<string, unknown>} [fakes] exports to hand to the module in
 *   place of these packages
 * @property {boolean} [alone] the module must import nothing at run time, not
 *   even a package or another of the app's files (type-only imports are fine)
 */

/**
 * One module of src/ and the app's files it imports, as one CommonJS text.
 * @param {string} file the module's path from the project's root, without extension
 * @param {boolean} [alone]
 * @returns {string}
 */
function bundleAppModule(file, alone = false) {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    entryPoints: [path.join(ROOT, file)],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    resolveExtensions: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.js'],
    jsx: 'automatic',
    define: { 'process.env.EXPO_OS': '"android"' },
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    packages: 'external',
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs);
  const outside = inputs.find((f) => !f.startsWith('src/'));
  if (outside) throw new Error(file + ' brings in ' + outside + ': the tools load only the app sources');
  const imports = Object.values(result.metafile.outputs).flatMap((o) => o.imports);
  if (alone && (inputs.length > 1 || imports.length)) {
    const other = imports[0]?.path ?? inputs.find((f) => !f.startsWith(file + '.'));
    throw new Error(file + ' must stand alone, but it imports ' + other);
  }
  return result.outputFiles[0].text;
}

/**
 * Runs a CommonJS text as a module whose packages come from the project's
 * node_modules, or from the fakes.
 * @param {string} code
 * @param {string} filename where the module says it comes from (its stack traces)
 * @param {Record<string, unknown>} [fakes]
 * @returns {Record<string, unknown>} the module's exports
 */
function runModule(code, filename, fakes = {}) {
  const mod = new Module(filename);
  mod.filename = filename;
  const real = Module.createRequire(filename);
  /** @param {string} name */
  const require = (name) => (Object.hasOwn(fakes, name) ? fakes[name] : real(name));
  vm.compileFunction(code, ['module', 'exports', 'require'], { filename })(mod, mod.exports, require);
  return mod.exports;
}

/** @type {Map<string, Map<Record<string, unknown> | undefined, Record<string, unknown>>>} */
const loaded = new Map();

/**
 * The exports of one module of the app: `loadAppModule('src/data/format')`.
 * What they are is the module's business: a caller names what it uses with
 * `@type {typeof import('../src/…')}`.
 * @param {string} file the module's path from the project's root, without extension
 * @param {LoadOptions} [options]
 * @returns {unknown}
 */
function loadAppModule(file, options = {}) {
  const { fakes, alone = false } = options;
  let byFakes = loaded.get(file);
  if (!byFakes) loaded.set(file, (byFakes = new Map()));
  let exports = byFakes.get(fakes);
  if (!exports) {
    exports = runModule(bundleAppModule(file, alone), path.join(ROOT, file + '.ts'), fakes);
    byFakes.set(fakes, exports);
  }
  return exports;
}

module.exports = { loadAppModule, runModule, ROOT };
