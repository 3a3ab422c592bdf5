// Evaluates app.config.ts afresh under the given build settings, the way a
// build does (the config reads the environment when it is evaluated), for the
// configuration tests. Settings of the shell that runs the tests are left out.
/* global __dirname */
const path = require('node:path');
const { jest } = require('@jest/globals');

const ROOT = path.join(__dirname, '..');

function loadAppConfig(env = {}) {
  const saved = process.env;
  process.env = Object.fromEntries(Object.entries(saved).filter(([key]) => !/^(ZELTO_|EAS_BUILD)/.test(key)));
  for (const [key, value] of Object.entries(env)) if (value !== undefined) process.env[key] = value;
  try {
    let config;
    jest.isolateModules(() => {
      config = require(path.join(ROOT, 'app.config')).default;
    });
    return config;
  } finally {
    process.env = saved;
  }
}

module.exports = { loadAppConfig, ROOT };
