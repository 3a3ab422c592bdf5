// The bare app of the same toolchain: a throwaway Expo project that registers one
// component drawing one text, with the app's Babel config and the app's own
// node_modules (a symlink), so only the app's code differs between the two builds.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const BARE_TEXT = 'ZELTO bare';

// A throwaway Expo project in `dir` whose entry is `source`; `files` are copied
// from the app (paths relative to its root).
/** @param {string} dir @param {{ name: string, source: string, files?: string[] }} project */
function makeProject(dir, { name, source, files = [] }) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const f of ['babel.config.js', ...files]) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
  }
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'zelto-bench-' + name, version: '1.0.0', private: true, main: 'index.js' },
      null,
      2,
    ) + '\n',
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name,
          slug: 'zelto-bench-' + name,
          android: { package: 'com.zelto.bench' + name },
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ) + '\n',
  );
  fs.writeFileSync(path.join(dir, 'index.js'), source);
}

/** @param {string} dir */
function makeBare(dir) {
  makeProject(dir, {
    name: 'bare',
    source: [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      'function Bare() {',
      `  return <Text testID="bare-text">${BARE_TEXT}</Text>;`,
      '}',
      '',
      'registerRootComponent(Bare);',
      '',
    ].join('\n'),
  });
}

module.exports = { makeBare, makeProject, BARE_TEXT };
