// Signs the generated project's release builds with the key named by the
// environment at build time (ZELTO_KEYSTORE and the rest) instead of the
// template's public debug key. Gradle reads the variables when it signs, so no
// password or path is written into android/. A release task without them
// stops. Cloud builds bring their own signing and are left as they are.
const { withAppBuildGradle } = require('@expo/config-plugins');
const { isCloudBuild, SIGNING_KEY } = require('../config/release');

const MARK = '// Release key from the environment';

const [STORE, STORE_PASSWORD, ALIAS, KEY_PASSWORD] = SIGNING_KEY;

const RELEASE_CONFIG = `
        ${MARK}: read when signing, never stored here.
        release {
            def keystore = System.getenv('${STORE}')
            storeFile keystore ? file(keystore) : null
            storePassword System.getenv('${STORE_PASSWORD}')
            keyAlias System.getenv('${ALIAS}')
            keyPassword System.getenv('${KEY_PASSWORD}')
        }`;

const CHECK = `

${MARK}: a release is never signed with another key.
tasks.matching { it.name.startsWith('validateSigning') && it.name.endsWith('Release') }.configureEach {
    doFirst {
        def missing = [${SIGNING_KEY.map((n) => `'${n}'`).join(', ')}].findAll { !System.getenv(it) }
        if (missing) {
            throw new GradleException("A release build is signed with the key these name: set " + missing.join(', ') + " (README, Building).")
        }
    }
}
`;

function signReleaseWithOwnKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = /signingConfigs \{\n/.exec(gradle);
  const release = /(buildTypes \{[\s\S]*?\brelease \{[^}]*?signingConfig )signingConfigs\.debug\b/.exec(
    gradle,
  );
  if (!configs || !release) {
    throw new Error(
      'app/build.gradle signs its release builds in an unknown way: the release signing cannot be set.',
    );
  }
  let out =
    gradle.slice(0, release.index) +
    release[1] +
    'signingConfigs.release' +
    gradle.slice(release.index + release[0].length);
  const at = configs.index + configs[0].length - 1;
  out = out.slice(0, at) + RELEASE_CONFIG + out.slice(at);
  return out + CHECK;
}

function withReleaseSigning(config) {
  if (isCloudBuild(process.env)) return config;
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy')
      throw new Error('app/build.gradle is not Groovy: the release signing cannot be set.');
    c.modResults.contents = signReleaseWithOwnKey(c.modResults.contents);
    return c;
  });
}

module.exports = withReleaseSigning;
