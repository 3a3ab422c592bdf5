// Compiles the TypeScript helpers (e2e/harness.ts, e2e/textScale.ts, ...) for the journeys
// still on jest. esbuild only strips the types and turns the imports into requires, for the
// Node that runs jest: the functions handed to page.evaluate reach the browser as written.
// (The app's Babel preset would rewrite them for old engines, with helpers such as
// _slicedToArray that exist only in this process, not in the page.)
const { transformSync } = require('esbuild');

module.exports = {
  process(source, filename) {
    const { code, map } = transformSync(source, {
      loader: 'ts',
      format: 'cjs',
      target: 'node20',
      sourcefile: filename,
      sourcemap: 'external',
    });
    return { code, map };
  },
};
