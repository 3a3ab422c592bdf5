// The host's script builders of src/charts/pageScript.ts (plain functions,
// type-only imports) in plain Node, as the app builds them, for the chart
// page's journeys and its benchmark.
const { loadAppModule } = require('./app-module');

/** @returns {typeof import('../src/charts/pageScript')} */
function loadPageScript() {
  return /** @type {typeof import('../src/charts/pageScript')} */ (
    loadAppModule('src/charts/pageScript', { alone: true })
  );
}

module.exports = { loadPageScript };
