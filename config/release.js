// Release builds: the APK handed out to people. ZELTO_RELEASE=1 makes one (the
// cloud build's release profiles set it); everything else is a demo, test or
// debug build, which may keep the loopback stand-in.
const fs = require('node:fs');

// The release key of a build made on this machine, named by these variables;
// Gradle reads them when it signs, so no secret is written into the project.
/** @typedef {Record<string, string | undefined>} Env */

const SIGNING_KEY = ['ZELTO_KEYSTORE', 'ZELTO_KEYSTORE_PASSWORD', 'ZELTO_KEY_ALIAS', 'ZELTO_KEY_PASSWORD'];

/** @param {Env} env */
function isRelease(env) {
  const value = env.ZELTO_RELEASE ?? '';
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`ZELTO_RELEASE must be 1 for a release build or unset, got "${value}".`);
}

// A cloud build signs with the key kept for the account and sets EAS_BUILD.
/** @param {Env} env */
const isCloudBuild = (env) => Boolean(env.EAS_BUILD);

// The checks a release adds to those of every build.
/** @param {Env} env */
function checkRelease(env) {
  if (!/^https:\/\//.test(env.ZELTO_BASE ?? '')) {
    throw new Error(
      `A release build needs the service address: set ZELTO_BASE to its https:// origin (got "${env.ZELTO_BASE ?? ''}").`,
    );
  }
  if (env.ZELTO_UPDATES_URL && !/^https:\/\//.test(env.ZELTO_UPDATES_URL)) {
    throw new Error(
      `A release build takes script updates over https:// only: ZELTO_UPDATES_URL is "${env.ZELTO_UPDATES_URL}".`,
    );
  }
  if (isCloudBuild(env)) return;
  const missing = SIGNING_KEY.filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `A local release build is signed with its own key: set ${missing.join(', ')} (README, Building).`,
    );
  }
  if (!fs.existsSync(env.ZELTO_KEYSTORE ?? '')) {
    throw new Error(`ZELTO_KEYSTORE names no file: "${env.ZELTO_KEYSTORE}".`);
  }
}

module.exports = { isRelease, isCloudBuild, checkRelease, SIGNING_KEY };
