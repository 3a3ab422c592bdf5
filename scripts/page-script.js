/* global __dirname */
// The host's script builders of src/charts/pageScript.ts (plain functions,
// type-only imports) in plain Node, compiled as the app's own code, for the
// chart page's journeys and its benchmark.
const fs = require('node:fs');
const path = require('node:path');

const FILE = path.join(__dirname, '..', 'src', 'charts', 'pageScript.ts');

function loadPageScript() {
  const ts = require('typescript');
  const js = ts.transpileModule(fs.readFileSync(FILE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const mod = { exports: {} };
  new Function('module', 'exports', js)(mod, mod.exports);
  return mod.exports;
}

module.exports = { loadPageScript };
