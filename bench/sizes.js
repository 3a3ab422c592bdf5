// Row 5's detail: which sources take the bytes of a minified web bundle, read from
// its source map (the export's --source-maps). The bundle's own size is counted
// without the two trailing comment lines that the map adds.
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const { SourceMapConsumer } = require('source-map');

const TRAILER = /(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/;

/** @param {string} file */
function bundleBytes(file) {
  const code = fs.readFileSync(file, 'utf8');
  return Buffer.byteLength(code.replace(TRAILER, ''), 'utf8');
}

// Sources grouped by package, the app's own files by folder (the chart page alone).
/** @param {string | null} source */
function groupOf(source) {
  if (!source) return '(unmapped)';
  const s = source.replace(/^.*node_modules\//, 'node_modules/');
  const pkg = s.match(/^node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  if (/chartPage\.generated\.ts$/.test(s)) return 'src/charts/chartPage.generated.ts';
  const own = s.match(/(^|\/)src\/(\w+)\//);
  return own ? 'src/' + own[2] : s.replace(/^\//, '');
}

/** @param {string} file @param {number} [top] */
function breakdown(file, top = 12) {
  const mapFile = file + '.map';
  if (!fs.existsSync(mapFile)) return null;
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  /** @type {import('source-map').MappingItem[]} */
  const mappings = [];
  consumer.eachMapping((m) => mappings.push(m));
  /** @type {Map<string, number>} */
  const bytes = new Map();
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const n = mappings[i + 1];
    const end =
      n && n.generatedLine === m.generatedLine ? n.generatedColumn : lines[m.generatedLine - 1].length;
    const key = groupOf(m.source);
    bytes.set(key, (bytes.get(key) || 0) + (end - m.generatedColumn));
  }
  const total = bundleBytes(file);
  return [...bytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([group, n]) => ({ group, chars: n, share: n / total }));
}

module.exports = { bundleBytes, breakdown };
