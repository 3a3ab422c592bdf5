// Where Debian's Firefox ESR lives: the e2e runner finds it and the Firefox
// journeys' harness (e2e/firefoxHarness.ts) drives it, by WebDriver BiDi.
const { which } = require('./chromium');

// The Firefox on PATH under Debian's name for the ESR or the plain one, or null.
function firefoxOnPath() {
  return which('firefox-esr') || which('firefox');
}

// $FIREFOX_PATH when set, else the Firefox on PATH.
function firefoxPath() {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  const found = firefoxOnPath();
  if (found) return found;
  throw new Error('No Firefox found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH.');
}

module.exports = { firefoxOnPath, firefoxPath };
