// Evaluates app.config.ts afresh under the given build settings, the way a
// build does (the config and its plugins read the environment), for the
// configuration tests. Settings of the shell that runs the tests are left out.
/* global __dirname */
const path = require('node:path');
const { jest } = require('@jest/globals');

const ROOT = path.join(__dirname, '..');

// Runs fn with only these build settings in the environment; when fn returns
// a promise, the settings stay until it has settled.
function underSettings(env, fn) {
  const saved = process.env;
  process.env = Object.fromEntries(Object.entries(saved).filter(([key]) => !/^(ZELTO_|EAS_BUILD)/.test(key)));
  for (const [key, value] of Object.entries(env)) if (value !== undefined) process.env[key] = value;
  let result;
  try {
    result = fn();
  } catch (e) {
    process.env = saved;
    throw e;
  }
  if (result && typeof result.then === 'function') return result.finally(() => (process.env = saved));
  process.env = saved;
  return result;
}

function evaluateAppConfig() {
  let config;
  jest.isolateModules(() => {
    config = require(path.join(ROOT, 'app.config')).default;
  });
  return config;
}

const loadAppConfig = (env = {}) => underSettings(env, evaluateAppConfig);

module.exports = { loadAppConfig, underSettings, evaluateAppConfig, ROOT };
