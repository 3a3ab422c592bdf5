// When the app's sources last changed: a web build older than this is stale.
const fs = require('node:fs');
const path = require('node:path');

const INPUTS = ['src', 'public', 'app.config.ts', 'config', 'package-lock.json'];
// Written by every build from the chart page sources, so its time says nothing.
const GENERATED = 'chartPage.generated.ts';

/** @param {string} p @returns {number} */
function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name !== GENERATED) max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

/** @param {string} root */
function newestChange(root) {
  return Math.max(...INPUTS.map((name) => newest(path.join(root, name))));
}

// The oldest file of a build folder (0 when it has none), to compare with newestChange.
/** @param {string} dir */
function builtAt(dir) {
  const index = path.join(dir, 'index.html');
  try {
    return fs.statSync(index).mtimeMs;
  } catch {
    return 0;
  }
}

module.exports = { newestChange, builtAt };
