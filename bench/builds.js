// The benchmark's builds: a command run to its end with its output in a log
// under out/bench/, and an Expo export with a metro cache of its own there.
// scripts/bench.js and the rows that can run alone (bench/coldstart.js) share them.
const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');

const { markEntryEager } = require('../scripts/eager-bundle');

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'out', 'bench');

// Runs a command to its end; its output goes to a log file under out/bench/.
/**
 * @param {string} name @param {string} cmd @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string> }} [options]
 * @returns {Promise<number>} the seconds it took
 */
function run(name, cmd, args, { cwd = ROOT, env = {} } = {}) {
  fs.mkdirSync(OUT, { recursive: true });
  const log = path.join(OUT, name + '.log');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const out = fs.openSync(log, 'w');
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', out, out] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      const seconds = (Date.now() - started) / 1000;
      if (code === 0) resolve(seconds);
      else reject(new Error(`${name} failed (exit ${code}); see ${path.relative(ROOT, log)}`));
    });
  });
}

const expoBin = path.join(ROOT, 'node_modules', '.bin', 'expo');

// An Expo export of the project in `cwd`. `fresh` empties its metro cache first:
// the app's web build needs that, as the cache would otherwise hand back a
// manifest inlined for another ZELTO_BASE.
/**
 * @param {string} name
 * @param {{ cwd: string, platform: 'web' | 'android', outDir: string, env?: Record<string, string>, fresh?: boolean, maps?: boolean }} options
 */
function exportBuild(name, { cwd, platform, outDir, env = {}, fresh = false, maps = false }) {
  const cache = path.join(OUT, 'cache', name);
  if (fresh) fs.rmSync(cache, { recursive: true, force: true });
  fs.mkdirSync(cache, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', platform, '--output-dir', outDir, ...(maps ? ['--source-maps'] : [])];
  const done = run(name, expoBin, args, {
    cwd,
    env: { CI: '1', TMPDIR: cache, ...env },
  });
  // Every web page the bench measures is finished as the app's web build is.
  if (platform !== 'web') return done;
  return done.then((seconds) => {
    markEntryEager(outDir);
    return seconds;
  });
}

module.exports = { ROOT, OUT, run, exportBuild };
