/* global __dirname */
// Runs the end-to-end journeys: finds Chromium and Firefox, builds the web app against a
// stand-in on a free loopback port, starts that one stand-in with its control interface,
// then runs the journeys on @playwright/test (e2e/*.spec.ts, playwright.config.ts) and
// exits with its code. Arguments go to the runner (`npm run e2e -- e2e/pairing.spec.ts -g pairs`).
// Each run builds into its own dist-e2e/<port>/, so runs side by side do not
// overwrite each other's build. E2E_REUSE_BUILD=1 takes the newest build whose
// port is free again and that is newer than every source.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawn, spawnSync } = require('node:child_process');
const { addWebPolicy } = require('./add-web-policy');
const { markEntryEager } = require('./eager-bundle');
const { newestChange } = require('./build-age');
const { chromiumOnPath } = require('./chromium');
const { firefoxOnPath } = require('./firefox');
const { portFree, freePort } = require('./ports');

const ROOT = path.join(__dirname, '..');
const BUILDS = path.join(ROOT, 'dist-e2e');
const KEEP = 3;
/** @param {number | string} port */
const outFor = (port) => path.join(BUILDS, String(port));
/** @param {number | string} port */
const markOf = (port) => path.join(outFor(port), '.zelto-base');
/** @param {string} text */
const say = (text) => process.stdout.write('[e2e] ' + text + '\n');

// The browsers the journeys drive, each found by its setting or on PATH, and
// installed from Debian's packages when missing and the runner may (as root).
const BROWSERS = [
  { name: 'Chromium', setting: 'CHROMIUM_PATH', onPath: chromiumOnPath, pkg: 'chromium' },
  { name: 'Firefox', setting: 'FIREFOX_PATH', onPath: firefoxOnPath, pkg: 'firefox-esr' },
];

/**
 * @param {{ name: string, setting: string, onPath: () => string | null, pkg: string }} browser
 * @returns {string} its binary
 */
function findBrowser({ name, setting, onPath, pkg }) {
  const set = setting in process.env ? process.env[setting] : undefined;
  if (set) {
    if (fs.existsSync(set)) return set;
    throw new Error(setting + ' points to ' + set + ', which does not exist.');
  }
  const found = onPath();
  if (found) return found;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && fs.existsSync('/etc/debian_version')) {
    say(pkg + " is missing; installing Debian's package with apt-get");
    /** @param {string[]} args */
    const run = (args) =>
      spawnSync('apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (run(['update']).status === 0 && run(['install', '-y', pkg]).status === 0) {
      const installed = onPath();
      if (installed) return installed;
    }
    throw new Error('apt-get could not install ' + pkg + '.');
  }
  throw new Error(
    'The end-to-end suite needs ' +
      name +
      '. Install it (on Debian or Ubuntu: sudo apt-get update && sudo apt-get install -y ' +
      pkg +
      ') or point ' +
      setting +
      ' at its binary, then run the tests again.',
  );
}

/** @param {string} cmd @param {string[]} args @param {Record<string, string>} env */
function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(cmd + ' ' + args.join(' ') + ' failed');
}

function builds() {
  /** @type {string[]} */
  let names = [];
  try {
    names = fs.readdirSync(BUILDS).filter((n) => /^\d+$/.test(n) && fs.existsSync(markOf(n)));
  } catch {
    return [];
  }
  return names
    .map((n) => ({ port: Number(n), at: fs.statSync(markOf(n)).mtimeMs }))
    .sort((a, b) => b.at - a.at);
}

// Returns the port and whether its build can be used as it is.
async function choosePort() {
  if (process.env.E2E_PORT) return { port: Number(process.env.E2E_PORT), reuse: false };
  if (process.env.E2E_REUSE_BUILD === '1') {
    const changed = newestChange(ROOT);
    for (const b of builds()) {
      if (b.at > changed && (await portFree(b.port))) return { port: b.port, reuse: true };
    }
  }
  return { port: await freePort(), reuse: false };
}

/** @param {number} port @param {string} base */
function build(port, base) {
  const out = outFor(port);
  say('building the web app for ' + base + ' into ' + path.relative(ROOT, out) + '/');
  fs.rmSync(out, { recursive: true, force: true });
  run(process.execPath, ['scripts/gen-chart-page.js'], {});
  // Metro keeps its transform cache under the temporary folder, and its cache
  // key leaves out the service address that the build inlines: a shared cache
  // would hand this build the address of an earlier one.
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-metro-'));
  try {
    run(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', path.relative(ROOT, out)],
      { ZELTO_BASE: base, CI: '1', TMPDIR: cache },
    );
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  markEntryEager(out);
  addWebPolicy(out, base);
  fs.writeFileSync(markOf(port), base + '\n');
  // Older builds of earlier runs go, except a few for E2E_REUSE_BUILD.
  for (const old of builds().slice(KEEP)) fs.rmSync(outFor(old.port), { recursive: true, force: true });
}

/** @param {number} port @returns {Promise<import('node:child_process').ChildProcess>} */
function startStandin(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'standin/server.js',
        '--port',
        String(port),
        '--control',
        '--dist',
        path.relative(ROOT, outFor(port)),
        '--scenario',
        'empty',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let seen = '';
    /** @param {string} chunk */
    const onData = (chunk) => {
      seen += chunk;
      if (seen.includes('ZELTO stand-in:')) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve(child);
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error('the stand-in stopped at start (exit ' + code + ')')));
  });
}

// Runs a runner in Node from the project's root and answers its exit code.
/** @param {string[]} args @param {NodeJS.ProcessEnv} env */
function runner(args, env) {
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
  return r.status === null ? 1 : r.status;
}

async function main() {
  /** @type {Record<string, string>} */
  const paths = {};
  for (const b of BROWSERS) paths[b.setting] = findBrowser(b);
  const { port, reuse } = await choosePort();
  const base = 'http://127.0.0.1:' + port;
  if (reuse) say('reusing the web build for ' + base);
  else build(port, base);
  const standin = await startStandin(port);
  standin.removeAllListeners('exit');
  say('stand-in with control interface on ' + base);
  const env = { ...process.env, ...paths, STANDIN_URL: base };
  let code = 1;
  try {
    const pw = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
    code = runner([pw, 'test', '--config', 'playwright.config.ts', ...process.argv.slice(2)], env);
  } finally {
    standin.kill('SIGTERM');
  }
  process.exit(code);
}

main().catch((e) => {
  process.stderr.write('[e2e] ' + (e instanceof Error ? e.message : String(e)) + '\n');
  process.exit(1);
});
