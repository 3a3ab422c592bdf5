/* global __dirname */
// `npm run demo`: the whole app in a browser against the local stand-in.
// Builds the web app when dist/ is missing, stale or made for another address,
// starts the stand-in on 127.0.0.1:8787 (control interface off) serving dist/,
// and prints the address and a personal code. Enter prints another code.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');
const { spawnSync } = require('node:child_process');
const { newestChange, builtAt } = require('./build-age');
const { createStandin } = require('../standin/server');
const { pretty } = require('../standin/codes');
const { USER } = require('../standin/scenarios');

const ROOT = path.join(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const PORT = 8787;
const BASE = 'http://127.0.0.1:' + PORT;
/** @param {string} text */
const say = (text) => process.stdout.write(text + '\n');

// The bundle carries the service address it was built for.
/** @param {string} base */
function builtFor(base) {
  const dir = path.join(DIST, '_expo', 'static', 'js', 'web');
  try {
    return fs
      .readdirSync(dir)
      .some((f) => f.endsWith('.js') && fs.readFileSync(path.join(dir, f), 'utf8').includes(base));
  } catch {
    return false;
  }
}

function ensureBuild() {
  const at = builtAt(DIST);
  const why = !at
    ? 'no web build yet'
    : at < newestChange(ROOT)
      ? 'the sources changed since the last build'
      : !builtFor(BASE)
        ? 'the build talks to another address'
        : null;
  if (!why) return;
  say('Building the web app (' + why + ')…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Metro's transform cache (under the temporary folder) does not key on the
  // service address that the build inlines, so the demo keeps a cache of its own.
  const cache = path.join(os.tmpdir(), 'zelto-metro-demo');
  fs.mkdirSync(cache, { recursive: true });
  const r = spawnSync(npm, ['run', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ZELTO_BASE: BASE, TMPDIR: cache },
  });
  if (r.status !== 0) {
    process.stderr.write('The web build failed; see the messages above.\n');
    process.exit(1);
  }
}

async function main() {
  ensureBuild();
  const standin = createStandin({ dist: DIST, scenario: 'demo' });
  try {
    await standin.listen(PORT);
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'EADDRINUSE') {
      process.stderr.write(
        'Port ' + PORT + ' is busy: stop whatever runs there (another demo?) and try again.\n',
      );
      process.exit(1);
    }
    throw e;
  }
  say('');
  say('ZELTO demo: open ' + BASE + ' in a browser (a phone-sized window suits it best).');
  say('Personal code: ' + standin.scenario.pretty);
  say('Press Enter for another code (to try "Восстановить доступ"), Ctrl+C to stop.');
  if (process.stdin.isTTY) {
    const rl = readline.createInterface({ input: process.stdin });
    rl.on('line', () => say('Personal code: ' + pretty(standin.service.issueCode(USER))));
  }
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(String(e && e.stack ? e.stack : e) + '\n');
  process.exit(1);
});
