// The web build's entry bundle marked for eager compilation: the scripts index.html
// loads carry the hint on their first line with their source maps moved down one
// line to match; chunks loaded later stay as they were.
const { describe, it, expect } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { TraceMap, originalPositionFor } = require('@jridgewell/trace-mapping');

const { HINT, markEntryEager } = require('./eager-bundle');

const WEB = ['_expo', 'static', 'js', 'web'];

// A build with an entry bundle of two lines mapped to src/a.ts, and a later chunk.
function makeBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eager-'));
  fs.mkdirSync(path.join(dir, ...WEB), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script>var inline=1</script></head><body>' +
      '<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>',
  );
  const entry = path.join(dir, ...WEB, 'index-1.js');
  fs.writeFileSync(entry, 'var a=1;\nfunction b(){return a}\n//# sourceMappingURL=index-1.js.map\n');
  // Line 1 column 0 -> src/a.ts 1:0; line 2 column 0 -> src/a.ts 3:2.
  fs.writeFileSync(
    entry + '.map',
    JSON.stringify({ version: 3, sources: ['src/a.ts'], names: [], mappings: 'AAAA;AAEE' }),
  );
  const chunk = path.join(dir, ...WEB, 'chart-2.js');
  fs.writeFileSync(chunk, 'function later(){}\n');
  return { dir, entry, chunk };
}

/** @param {string} mapFile @param {number} line */
const at = (mapFile, line) => {
  const p = originalPositionFor(new TraceMap(fs.readFileSync(mapFile, 'utf8')), { line, column: 0 });
  return [p.source, p.line, p.column];
};

describe('marking the entry bundle for eager compilation', () => {
  it('puts the hint first in the scripts the page loads and keeps their maps pointing at the same sources', () => {
    const { dir, entry, chunk } = makeBuild();
    const before = fs.readFileSync(entry, 'utf8');
    expect(markEntryEager(dir)).toEqual([entry]);
    expect(fs.readFileSync(entry, 'utf8')).toBe(HINT + '\n' + before);
    expect(at(entry + '.map', 2)).toEqual(['src/a.ts', 1, 0]);
    expect(at(entry + '.map', 3)).toEqual(['src/a.ts', 3, 2]);
    expect(fs.readFileSync(chunk, 'utf8')).toBe('function later(){}\n');
  });

  it('changes nothing when run again', () => {
    const { dir, entry } = makeBuild();
    markEntryEager(dir);
    const code = fs.readFileSync(entry, 'utf8');
    const map = fs.readFileSync(entry + '.map', 'utf8');
    expect(markEntryEager(dir)).toEqual([]);
    expect(fs.readFileSync(entry, 'utf8')).toBe(code);
    expect(fs.readFileSync(entry + '.map', 'utf8')).toBe(map);
  });

  it.each([
    [
      'a page that loads no script of the build',
      '<html><body><script src="https://x.test/a.js"></script></body></html>',
    ],
    [
      'a script path leading out of the build',
      '<html><body><script src="/../outside.js"></script></body></html>',
    ],
  ])('refuses %s', (_, html) => {
    const { dir } = makeBuild();
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    expect(() => markEntryEager(dir)).toThrow('loads no script of the build');
  });
});
