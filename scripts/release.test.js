// Release builds: they cannot go out pointing at the loopback stand-in, and a
// release made on this machine is signed with the key its environment names,
// never with the generated project's debug key.
const { describe, it, expect } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { loadAppConfig, underSettings, evaluateAppConfig, ROOT } = require('../test/loadAppConfig');

const HTTPS = 'https://alerts.zelto.example';

// A keystore file and its names, as a local release build is given them.
const keystore = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-key-')), 'release.jks');
fs.writeFileSync(keystore, 'not read by the config');
const KEY = {
  ZELTO_KEYSTORE: keystore,
  ZELTO_KEYSTORE_PASSWORD: 'store-secret-417',
  ZELTO_KEY_ALIAS: 'zelto',
  ZELTO_KEY_PASSWORD: 'key-secret-938',
};
const LOCAL_RELEASE = { ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, ...KEY };

// The signing part of the generated project's app/build.gradle.
const GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

// app/build.gradle after the config's own plugins, as prebuild writes it.
/** @param {Record<string, string | undefined>} env @param {string} [contents] @returns {Promise<string>} */
function appBuildGradle(env, contents = GRADLE) {
  return underSettings(env, async () => {
    const config = evaluateAppConfig();
    const own = (config.plugins ?? []).filter(
      /** @returns {p is string} */ (p) => typeof p === 'string' && p.startsWith('./'),
    );
    /** @type {import('@expo/config-plugins').ExportedConfig} */
    const modded = own.reduce(
      (c, p) => /** @type {import('@expo/config-plugins').ConfigPlugin} */ (require(path.join(ROOT, p)))(c),
      config,
    );
    const mod = modded.mods?.android?.appBuildGradle;
    if (!mod) return contents;
    const done = await mod({
      ...modded,
      modResults: { path: path.join(ROOT, 'android', 'app', 'build.gradle'), contents, language: 'groovy' },
      modRequest: {
        platform: 'android',
        modName: 'appBuildGradle',
        projectRoot: ROOT,
        platformProjectRoot: path.join(ROOT, 'android'),
        introspect: false,
      },
      modRawConfig: config,
    });
    return done.modResults.contents;
  });
}

describe('the service address of a release build', () => {
  it('stays the loopback stand-in for the demo, the tests and debug builds', () => {
    expect(loadAppConfig({}).extra?.base).toBe('http://127.0.0.1:8787');
  });

  it.each([
    ['no address', {}],
    ['an empty address', { ZELTO_BASE: '' }],
    ['the loopback stand-in', { ZELTO_BASE: 'http://127.0.0.1:8787' }],
    ['localhost', { ZELTO_BASE: 'http://localhost:8787' }],
  ])('stops a release build given %s', (_, env) => {
    expect(() => loadAppConfig({ ...LOCAL_RELEASE, ZELTO_BASE: undefined, ...env })).toThrow(/ZELTO_BASE/);
  });

  it('takes an explicit HTTPS address', () => {
    expect(loadAppConfig(LOCAL_RELEASE).extra?.base).toBe(HTTPS);
  });

  it('stops a release build that would take script updates over plain HTTP', () => {
    expect(() =>
      loadAppConfig({
        ...LOCAL_RELEASE,
        ZELTO_UPDATES_URL: 'http://127.0.0.1:9000/updates',
        ZELTO_UPDATES_CERT: 'scripts/fixtures/test-updates-certificate.pem',
      }),
    ).toThrow(/ZELTO_UPDATES_URL/);
  });

  it.each(['true', 'yes', '2'])('refuses ZELTO_RELEASE=%s rather than guess', (value) => {
    expect(() => loadAppConfig({ ...LOCAL_RELEASE, ZELTO_RELEASE: value })).toThrow(/ZELTO_RELEASE/);
  });
});

describe('the signing key of a local release build', () => {
  it.each(Object.keys(KEY))('stops without %s', (name) => {
    expect(() => loadAppConfig({ ...LOCAL_RELEASE, [name]: undefined })).toThrow(new RegExp(name));
  });

  it('stops when the keystore file is not there', () => {
    expect(() => loadAppConfig({ ...LOCAL_RELEASE, ZELTO_KEYSTORE: keystore + '.missing' })).toThrow(
      /ZELTO_KEYSTORE/,
    );
  });

  it('needs no key of its own in a cloud build, which signs with the account key', () => {
    expect(loadAppConfig({ ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' }).extra?.base).toBe(
      HTTPS,
    );
  });

  it.each([
    ['a local release', LOCAL_RELEASE],
    ['a debug build', {}],
  ])('writes a release signing config read from the environment at build time for %s', async (_, env) => {
    const gradle = await appBuildGradle(env);
    const release = gradle.slice(gradle.indexOf('buildTypes'));
    expect(release).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/);
    expect(release).not.toMatch(/release \{[^}]*signingConfig signingConfigs\.debug/);
    for (const name of Object.keys(KEY)) expect(gradle).toContain(`System.getenv('${name}')`);
    // No secret and no path of this machine is written into the project.
    for (const value of Object.values(KEY)) expect(gradle).not.toContain(value);
  });

  it('writes it once when prebuild runs again', async () => {
    const once = await appBuildGradle(LOCAL_RELEASE);
    expect(await appBuildGradle(LOCAL_RELEASE, once)).toBe(once);
  });

  it('stops the build when the generated project signs in a way it does not know', async () => {
    await expect(
      appBuildGradle(LOCAL_RELEASE, GRADLE.replace('signingConfigs.debug\n            minify', 'x\n')),
    ).rejects.toThrow(/release/);
  });

  it('leaves signing to a cloud build', async () => {
    const gradle = await appBuildGradle({ ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' });
    expect(gradle.startsWith(GRADLE)).toBe(true);
    expect(gradle).not.toContain('System.getenv(');
  });
});

describe('the debug key check of every release variant', () => {
  const CLOUD_RELEASE = { ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' };

  it.each([
    ['a cloud release, which keeps its own signing', CLOUD_RELEASE],
    ['a local release', LOCAL_RELEASE],
    ['a debug build', {}],
  ])('is written into app/build.gradle for %s, once', async (_, env) => {
    const gradle = await appBuildGradle(env);
    expect(await appBuildGradle(env, gradle)).toBe(gradle);
    const check = gradle.slice(gradle.indexOf('androidComponents {'));
    // Every variant that is not debuggable, read when the check runs.
    expect(check).toMatch(/onVariants\(selector\(\)\.all\(\)\)/);
    expect(check).toMatch(/if \(buildType == null \|\| buildType\.debuggable\) return/);
    expect(check).toMatch(/tasks\.register\('checkReleaseKey' \+ name\) \{\s+doLast \{/);
    expect(check).toMatch(/signing\.name == 'debug'/);
    // Before both the APK and the bundle are packaged and signed.
    expect(check).toContain("['package' + name, 'package' + name + 'Bundle', 'sign' + name + 'Bundle']");
    expect(check).toMatch(/configureEach \{\s+dependsOn check\s+\}/);
    expect(check).toMatch(
      /throw new GradleException\("The " \+ variant\.name \+ " build would be signed with a debug key/,
    );
  });
});

describe('the cloud build profiles', () => {
  const { build } = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  // What a cloud build of a profile evaluates: its env, and EAS_BUILD.
  /** @param {string} profile @param {Record<string, string>} [extra] */
  const cloud = (profile, extra = {}) =>
    loadAppConfig({ ...build[profile].env, EAS_BUILD: 'true', ...extra });

  it('builds a development client against the loopback stand-in, without script updates', () => {
    expect(build.development).toMatchObject({ developmentClient: true, android: { buildType: 'apk' } });
    expect(build.development.android.gradleCommand).toMatch(/Debug$/);
    const config = cloud('development');
    expect(config.extra?.base).toBe('http://127.0.0.1:8787');
    expect(config.updates?.enabled).toBe(false);
  });

  it.each(['preview', 'production'])('builds %s as a release APK that needs its https address', (profile) => {
    expect(build[profile].developmentClient).toBeUndefined();
    expect(build[profile].android).toMatchObject({ buildType: 'apk', gradleCommand: ':app:assembleRelease' });
    expect(() => cloud(profile)).toThrow(/ZELTO_BASE/);
    expect(() => cloud(profile, { ZELTO_BASE: 'http://127.0.0.1:8787' })).toThrow(/ZELTO_BASE/);
    expect(cloud(profile, { ZELTO_BASE: HTTPS }).extra?.base).toBe(HTTPS);
  });

  it('hands testers an installable APK', () => {
    expect(build.preview.distribution).toBe('internal');
  });
});

// The rule the check applies, taken from the generated text and run by Java's
// shell (the rule is written in what Groovy and Java share), against keystores
// made here with keytool and the template's public debug keystore.
describe('the debug key rule that the check applies', () => {
  const { execFileSync } = require('node:child_process');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelto-keys-'));
  /** @param {string} name */
  const at = (name) => path.join(dir, name);
  /** @param {string[]} args */
  const keytool = (...args) => execFileSync('keytool', args, { stdio: 'pipe' });
  /** @param {string} file @param {string} alias @param {string} password */
  const makeKey = (file, alias, password) =>
    keytool(
      ...['-genkeypair', '-keystore', file, '-alias', alias, '-storepass', password, '-keypass', password],
      ...['-keyalg', 'RSA', '-keysize', '2048', '-validity', '400', '-dname', 'CN=' + alias],
    );
  // A copy of a keystore under a new store password and alias, the certificate kept.
  /** @param {string} from @param {string} to @param {string} password @param {string} alias */
  const disguise = (from, to, password, alias) => {
    fs.copyFileSync(from, to);
    keytool('-storepasswd', '-keystore', to, '-storepass', 'android', '-new', 'disguised-7');
    keytool(
      ...['-changealias', '-keystore', to, '-storepass', 'disguised-7', '-keypass', password],
      ...['-alias', 'androiddebugkey', '-destalias', alias],
    );
  };

  // A debug keystore of the project and a user's missing one, which the rule skips.
  const DEBUG_STORES = [at('debug.keystore'), at('no-such-home/.android/debug.keystore')];
  // name, [store, password, alias, debug stores], the fault it reports (null: none)
  /** @type {[string, [string | null, string, string, string[]], RegExp | null][]} */
  const CASES = [
    ['the release key', [at('release.jks'), 'release-secret', 'zelto', DEBUG_STORES], null],
    [
      'the debug key itself',
      [at('debug.keystore'), 'android', 'androiddebugkey', DEBUG_STORES],
      /alias is androiddebugkey/,
    ],
    [
      'the debug alias in any case',
      [at('release.jks'), 'release-secret', 'AndroidDebugKey', DEBUG_STORES],
      /alias/,
    ],
    [
      'the debug keystore by another path',
      [at('sub/../debug.keystore'), 'android', 'other', DEBUG_STORES],
      /its keystore is/,
    ],
    [
      'a renamed copy of the debug key',
      [at('copy.jks'), 'disguised-7', 'zelto', DEBUG_STORES],
      /certificate is that of/,
    ],
    [
      'the public debug key of generated projects, renamed',
      [at('public.jks'), 'disguised-7', 'zelto', []],
      /public debug certificate/,
    ],
    [
      'a store it cannot open (the signing task reports it)',
      [at('release.jks'), 'wrong', 'zelto', DEBUG_STORES],
      null,
    ],
    ['no store', [null, 'release-secret', 'zelto', DEBUG_STORES], null],
  ];
  /** @type {Record<string, string>} */
  let faults = {};

  beforeAll(async () => {
    fs.mkdirSync(at('sub'));
    makeKey(at('release.jks'), 'zelto', 'release-secret');
    makeKey(at('debug.keystore'), 'androiddebugkey', 'android');
    disguise(at('debug.keystore'), at('copy.jks'), 'disguised-7', 'zelto');
    execFileSync('tar', [
      '-xzf',
      path.join(ROOT, 'node_modules/expo/template.tgz'),
      '-C',
      dir,
      'package/android/app/debug.keystore',
    ]);
    disguise(at('package/android/app/debug.keystore'), at('public.jks'), 'android', 'zelto');

    const gradle = await appBuildGradle({ ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' });
    const rule = /\nString debugKeyFault\([\s\S]*?\n(?=androidComponents \{)/.exec(gradle)?.[0];
    if (!rule) throw new Error('the generated build.gradle has no debugKeyFault rule');
    /** @param {string | null} text */
    const java = (text) => (text === null ? 'null' : JSON.stringify(text));
    const calls = CASES.map(([, [store, password, alias, debugStores]], i) => {
      const file = store === null ? 'null' : `new File(${java(store)})`;
      const stores = `List.of(${debugStores.map((s) => `new File(${java(s)})`).join(', ')})`;
      return `System.out.println("${i}=" + debugKeyFault(${file}, null, ${java(password)}, ${java(alias)}, ${stores}));`;
    });
    fs.writeFileSync(at('rule.jsh'), [rule, ...calls, '/exit', ''].join('\n'));
    const out = execFileSync('jshell', ['-q', at('rule.jsh')], { encoding: 'utf8' });
    const printed = Object.fromEntries(out.split('\n').map((line) => line.split(/=(.*)/s)));
    faults = Object.fromEntries(CASES.map(([name], i) => [name, printed[i]]));
  }, 120000);

  it.each(CASES)('for %s', (name, _, fault) => {
    if (fault === null) expect(faults[name]).toBe('null');
    else expect(faults[name]).toMatch(fault);
  });
});
