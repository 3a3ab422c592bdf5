// Where the Debian chromium lives and how every script here launches it: the
// e2e runner, the journeys' harness and the benchmarks all drive the same
// binary with the same switches.
const { execFileSync } = require('node:child_process');

// The switches keep a headless run quiet and steady: no GPU, no background
// fetches, updates or sync, no first-run page.
const launchArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** @param {string} name @returns {string | null} */
function which(name) {
  try {
    return execFileSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

// The chromium on PATH under either of its Debian names, or null.
function chromiumOnPath() {
  return which('chromium') || which('chromium-browser');
}

// $CHROMIUM_PATH when set, else the chromium on PATH.
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = chromiumOnPath();
  if (found) return found;
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

module.exports = { launchArgs, which, chromiumOnPath, chromiumPath };
