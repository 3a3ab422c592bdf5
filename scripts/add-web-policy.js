// Writes the page policy into an exported web build's index.html, for the
// service address the build was made for (ZELTO_BASE and ZELTO_RELEASE, as the
// export read them).
//   node scripts/add-web-policy.js <output dir>
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { withWebPolicy } = require('../config/webPolicy');
const { isRelease } = require('../config/release');

/** @param {string} dir @param {string | undefined} base @param {boolean} [release] */
function addWebPolicy(dir, base, release = false) {
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, withWebPolicy(fs.readFileSync(file, 'utf8'), base, release));
  return file;
}

module.exports = { addWebPolicy };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/add-web-policy.js <output dir>');
  addWebPolicy(path.resolve(__dirname, '..', dir), process.env.ZELTO_BASE, isRelease(process.env));
}
