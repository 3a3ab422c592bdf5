'use strict';
/* global __dirname */
// The reference chart BTCUSDT №5 is the app's own constant. The stand-in reads
// that very module (type-only imports, plain data) through the TypeScript
// compiler at start, so the test snapshot can never drift from what the app shows.
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');

const SOURCE = path.join(__dirname, '..', 'src', 'charts', 'sampleChart.ts');

let cached = null;

function loadSample() {
  if (cached) return cached;
  const ts = require('typescript');
  const text = fs.readFileSync(SOURCE, 'utf8');
  const js = ts.transpileModule(text, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const mod = { exports: {} };
  const req = (name) => {
    throw new Error('sampleChart.ts must stay plain data, but it imports ' + name);
  };
  vm.runInNewContext(js, {
    module: mod,
    exports: mod.exports,
    require: req,
    Object,
    Array,
    JSON,
    Math,
    Number,
  });
  const chart = mod.exports.sampleChart;
  if (!chart || !Array.isArray(chart.bars) || !Array.isArray(chart.zones)) {
    throw new Error('sampleChart.ts no longer exports the chart as sampleChart');
  }
  // A plain deep copy: the module may freeze its values, and JSON is what goes out anyway.
  cached = JSON.parse(JSON.stringify(chart));
  return cached;
}

module.exports = { loadSample };
