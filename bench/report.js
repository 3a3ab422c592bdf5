// Where the in-jest measurements leave their figures for scripts/bench.js.
const fs = require('node:fs');
const path = require('node:path');

const OUT = process.env.ZELTO_BENCH_OUT || path.join(__dirname, '..', 'out', 'bench');

/** @param {string} name @param {unknown} figures */
function writeFigures(name, figures) {
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, name + '.json'), JSON.stringify(figures, null, 2) + '\n');
}

module.exports = { OUT, writeFigures };
