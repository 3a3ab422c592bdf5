// Signs the generated project's release builds with the key named by the
// environment at build time (ZELTO_KEYSTORE and the rest) instead of the
// template's public debug key. Gradle reads the variables when it signs, so no
// password or path is written into android/. A release task without them
// stops. Cloud builds bring their own signing, so that rewrite is left out
// there; the debug key check below is written into every build, cloud ones
// included.
const { withAppBuildGradle } = require('@expo/config-plugins');
const { isCloudBuild, SIGNING_KEY } = require('../config/release');

const MARK = '// Release key from the environment';
const KEY_CHECK_MARK = '// No release is packaged with a debug key';

const [STORE, STORE_PASSWORD, ALIAS, KEY_PASSWORD] = SIGNING_KEY;

// The SHA-256 fingerprint of the debug certificate every generated React
// Native project ships in android/app/debug.keystore, private key included.
const PUBLIC_DEBUG_CERTIFICATE =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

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

// The rule itself is written in the common ground of Groovy and Java (no
// closures, no GStrings, equals() rather than ==), so that it can be run as it
// stands outside Gradle; it ends at the androidComponents block.
const KEY_RULE = `
// Why a signing key is a debug key, or null: the debug alias, a debug keystore
// itself, or a debug certificate under another name and password. A store that
// cannot be read is left to the signing task, which then fails on its own.
String debugKeyFault(File store, String storeType, String storePassword, String keyAlias, List<File> debugStores) throws Exception {
    if (store == null) return null;
    if ("androiddebugkey".equalsIgnoreCase(keyAlias)) return "its key alias is androiddebugkey";
    java.security.cert.Certificate certificate = keyCertificate(store, storeType, storePassword, keyAlias);
    for (File debugStore : debugStores) {
        if (!debugStore.isFile()) continue;
        if (store.getCanonicalFile().equals(debugStore.getCanonicalFile())) return "its keystore is " + debugStore;
        java.security.cert.Certificate debug = keyCertificate(debugStore, null, "android", "androiddebugkey");
        if (certificate != null && certificate.equals(debug)) return "its certificate is that of " + debugStore;
    }
    if (certificate == null) return null;
    byte[] digest = java.security.MessageDigest.getInstance("SHA-256").digest(certificate.getEncoded());
    String fingerprint = java.util.HexFormat.ofDelimiter(":").withUpperCase().formatHex(digest);
    if ("${PUBLIC_DEBUG_CERTIFICATE}".equals(fingerprint)) return "its certificate is the public debug certificate of generated projects";
    return null;
}

// The certificate of a key, or null when the store cannot be opened with that password.
java.security.cert.Certificate keyCertificate(File store, String storeType, String storePassword, String keyAlias) throws Exception {
    if (store == null || !store.isFile() || storePassword == null || keyAlias == null) return null;
    java.security.KeyStore keys = java.security.KeyStore.getInstance(storeType != null ? storeType : java.security.KeyStore.getDefaultType());
    java.io.InputStream input = new java.io.FileInputStream(store);
    try {
        keys.load(input, storePassword.toCharArray());
    } catch (Exception unreadable) {
        return null;
    } finally {
        input.close();
    }
    return keys.getCertificate(keyAlias);
}
`;

// Every variant that is not debuggable gets a task that its packaging and
// signing tasks depend on. It reads the signing config when it runs, after
// every script (a cloud build's own included) has set it.
const KEY_CHECK = `

${KEY_CHECK_MARK}: the debug keystore is public, so anyone could sign an
// update of such an APK that Android installs over the app, keeping its data.
// This holds whoever set the signing: this file, a cloud build or a hand edit.
${KEY_RULE}
androidComponents {
    onVariants(selector().all()) { variant ->
        def buildType = android.buildTypes.findByName(variant.buildType)
        if (buildType == null || buildType.debuggable) return
        def name = variant.name.capitalize()
        def check = tasks.register('checkReleaseKey' + name) {
            doLast {
                def signing = buildType.signingConfig
                for (flavor in variant.productFlavors) {
                    signing = signing ?: android.productFlavors.getByName(flavor.second).signingConfig
                }
                signing = signing ?: android.defaultConfig.signingConfig
                if (signing == null) return
                def debugStores = [
                    android.signingConfigs.findByName('debug')?.storeFile,
                    new File(System.getProperty('user.home'), '.android/debug.keystore'),
                ].findAll { it != null }
                def fault = signing.name == 'debug'
                    ? 'it uses the debug signing config'
                    : debugKeyFault(signing.storeFile, signing.storeType, signing.storePassword, signing.keyAlias, debugStores)
                if (fault) {
                    throw new GradleException("The " + variant.name + " build would be signed with a debug key (" + fault + "): anyone could sign an update that Android installs over it. Sign it with the release key (README, Building).")
                }
            }
        }
        tasks.matching { it.name in ['package' + name, 'package' + name + 'Bundle', 'sign' + name + 'Bundle'] }.configureEach {
            dependsOn check
        }
    }
}
`;

/** @param {string} gradle */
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

/** @param {string} gradle */
const checkReleaseKey = (gradle) => (gradle.includes(KEY_CHECK_MARK) ? gradle : gradle + KEY_CHECK);

/** @type {import('@expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  const cloud = isCloudBuild(process.env);
  return withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy')
      throw new Error('app/build.gradle is not Groovy: the release signing cannot be set.');
    const signed = cloud ? c.modResults.contents : signReleaseWithOwnKey(c.modResults.contents);
    c.modResults.contents = checkReleaseKey(signed);
    return c;
  });
}

module.exports = withReleaseSigning;
