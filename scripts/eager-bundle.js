// Marks the entry bundle of an exported web build for eager compilation. Chromium (136
// and later) then compiles every function of that file while it streams in, on a
// background thread, instead of compiling each one on the page's main thread at its
// first call. Most of the entry bundle runs before the first screen is drawn (the
// root, the stores, the favourites grid and the libraries under them), which is
// the case the hint is made for; the chunks loaded later (the chart page, the
// notification module) are left to compile lazily. Other browsers read the hint as
// a comment. The source map moves down by the one added line. Idempotent.
//   node scripts/eager-bundle.js <output dir>
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const HINT = '//# allFunctionsCalledOnLoad';

// The scripts index.html loads from the build itself, as paths inside `dir`.
/** @param {string} dir @returns {string[]} */
function entryScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const out = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"[^>]*>/g)) {
    const file = path.join(dir, ...m[1].split('/'));
    if (!path.relative(dir, file).startsWith('..')) out.push(file);
  }
  return out;
}

/** @param {string} file */
function markFile(file) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(HINT + '\n')) return false;
  fs.writeFileSync(file, HINT + '\n' + code);
  const mapFile = file + '.map';
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    if (typeof map.mappings !== 'string') throw new Error(mapFile + ': not a plain source map');
    // One more generated line with no mappings in front of the bundle's.
    map.mappings = ';' + map.mappings;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

// Marks every script index.html loads; returns the files it changed.
/** @param {string} dir */
function markEntryEager(dir) {
  const scripts = entryScripts(dir);
  if (scripts.length === 0) throw new Error(path.join(dir, 'index.html') + ' loads no script of the build');
  return scripts.filter(markFile);
}

module.exports = { HINT, entryScripts, markEntryEager };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/eager-bundle.js <output dir>');
  markEntryEager(path.resolve(__dirname, '..', dir));
}
