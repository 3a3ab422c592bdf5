// The host's scripts for the chart page (src/charts/page/protocol.ts: one call of
// the page's receiver per message) in plain Node, as the app builds them, for the
// chart page's journeys and its benchmark.
const { loadAppModule } = require('./app-module');

/** @typedef {typeof import('../src/charts/page/protocol')} Protocol */

function loadPageScript() {
  const { hostScript } = /** @type {Protocol} */ (loadAppModule('src/charts/page/protocol'));
  return {
    hostScript,
    // The script of a full set: the whole record.
    /** @param {unknown} record */
    fullSetScript: (record) =>
      hostScript(/** @type {Parameters<Protocol['hostScript']>[0]} */ ({ type: 'set', chart: record })),
    // The script of a selection alone.
    /** @param {string | null} id */
    selectScript: (id) => hostScript({ type: 'select', id }),
  };
}

module.exports = { loadPageScript };
