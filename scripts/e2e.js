/* global __dirname */
// Runs the end-to-end journeys: finds chromium, builds the web app against a
// stand-in on a free loopback port, starts that one stand-in with its control
// interface, runs jest with jest.e2e.config.js and exits with jest's code.
// Arguments go to jest (`npm run e2e -- e2e/pairing.e2e.js`).
// E2E_REUSE_BUILD=1 keeps dist-e2e/ when it was built for a port that is free
// again and no source changed since.
const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');
const { spawn, spawnSync, execFileSync } = require('node:child_process');
const { newestChange } = require('./buildAge');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'dist-e2e');
const MARK = path.join(OUT, '.zelto-base');
const say = (text) => process.stdout.write('[e2e] ' + text + '\n');

function which(name) {
  try {
    return execFileSync('sh', ['-c', 'command -v ' + name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error('CHROMIUM_PATH points to ' + process.env.CHROMIUM_PATH + ', which does not exist.');
  }
  const found = which('chromium') || which('chromium-browser');
  if (found) return found;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && fs.existsSync('/etc/debian_version')) {
    say("chromium is missing; installing Debian's package with apt-get");
    const run = (args) =>
      spawnSync('apt-get', args, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (run(['update']).status === 0 && run(['install', '-y', 'chromium']).status === 0) {
      const installed = which('chromium');
      if (installed) return installed;
    }
    throw new Error('apt-get could not install chromium.');
  }
  throw new Error(
    'The end-to-end suite needs Chromium. Install it (on Debian or Ubuntu: sudo apt-get update && sudo apt-get install -y chromium) ' +
      'or point CHROMIUM_PATH at a Chromium binary, then run the tests again.',
  );
}

function portFree(port) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(cmd + ' ' + args.join(' ') + ' failed');
}

async function choosePort() {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(MARK)) {
    const built = new URL(fs.readFileSync(MARK, 'utf8').trim());
    const fresh = fs.statSync(MARK).mtimeMs > newestChange(ROOT);
    if (fresh && (await portFree(Number(built.port)))) return Number(built.port);
  }
  return freePort();
}

function build(base) {
  if (
    process.env.E2E_REUSE_BUILD === '1' &&
    fs.existsSync(MARK) &&
    fs.readFileSync(MARK, 'utf8').trim() === base &&
    fs.statSync(MARK).mtimeMs > newestChange(ROOT)
  ) {
    say('reusing the web build in dist-e2e/ for ' + base);
    return;
  }
  say('building the web app for ' + base);
  run(process.execPath, ['scripts/gen-chart-page.js'], {});
  run(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist-e2e'],
    {
      ZELTO_BASE: base,
      CI: '1',
    },
  );
  fs.writeFileSync(MARK, base + '\n');
}

function startStandin(port) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['standin/server.js', '--port', String(port), '--control', '--dist', 'dist-e2e', '--scenario', 'empty'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let seen = '';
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

async function main() {
  const chromium = findChromium();
  const port = await choosePort();
  const base = 'http://127.0.0.1:' + port;
  build(base);
  const standin = await startStandin(port);
  standin.removeAllListeners('exit');
  say('stand-in with control interface on ' + base);
  let code = 1;
  try {
    const jest = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        'jest.e2e.config.js',
        '--runInBand',
        ...process.argv.slice(2),
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, STANDIN_URL: base, CHROMIUM_PATH: chromium } },
    );
    code = jest.status === null ? 1 : jest.status;
  } finally {
    standin.kill('SIGTERM');
  }
  process.exit(code);
}

main().catch((e) => {
  process.stderr.write('[e2e] ' + (e && e.message ? e.message : String(e)) + '\n');
  process.exit(1);
});
