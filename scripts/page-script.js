/* global __dirname */
// The host's scripts for the chart page (src/charts/page/protocol.ts: one call of
// the page's receiver per message) in plain Node, compiled as the page's own code
// is, for the chart page's journeys and its benchmark.
const path = require('node:path');

const { compile } = require('./gen-chart-page');

const FILE = path.join(__dirname, '..', 'src', 'charts', 'page', 'protocol.ts');

function loadPageScript() {
  const mod = { exports: {} };
  new Function('module', 'exports', compile(FILE, 'cjs').code)(mod, mod.exports);
  const { hostScript } = mod.exports;
  return {
    hostScript,
    // The script of a full set: the whole record.
    fullSetScript: (record) => hostScript({ type: 'set', chart: record }),
    // The script of a selection alone.
    selectScript: (id) => hostScript({ type: 'select', id }),
  };
}

module.exports = { loadPageScript };
