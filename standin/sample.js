'use strict';
// The reference chart BTCUSDT №5 is the app's own constant. The stand-in reads
// that very module (type-only imports, plain data) as the tools load the app's
// code, at start, so the test snapshot can never drift from what the app shows.
const { loadAppModule } = require('../scripts/app-module');

/** @type {import('../src/charts/types').Chart | null} */
let cached = null;

/** @returns {import('../src/charts/types').Chart} */
function loadSample() {
  if (cached) return cached;
  // A module that imports something at run time is refused: the stand-in
  // takes plain data from it, nothing else.
  const mod = /** @type {Partial<typeof import('../src/charts/sampleChart')>} */ (
    loadAppModule('src/charts/sampleChart', { alone: true })
  );
  const chart = mod.sampleChart;
  if (!chart || !Array.isArray(chart.bars) || !Array.isArray(chart.zones)) {
    throw new Error('sampleChart.ts no longer exports the chart as sampleChart');
  }
  // A plain deep copy: the module may freeze its values, and JSON is what goes out anyway.
  const copy = /** @type {import('../src/charts/types').Chart} */ (JSON.parse(JSON.stringify(chart)));
  cached = copy;
  return copy;
}

module.exports = { loadSample };
