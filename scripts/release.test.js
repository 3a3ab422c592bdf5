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
function appBuildGradle(env, contents = GRADLE) {
  return underSettings(env, async () => {
    const config = evaluateAppConfig();
    const own = config.plugins.filter((p) => typeof p === 'string' && p.startsWith('./'));
    const modded = own.reduce((c, p) => require(path.join(ROOT, p))(c), config);
    const mod = modded.mods?.android?.appBuildGradle;
    if (!mod) return contents;
    const done = await mod({
      ...modded,
      modResults: { contents, language: 'groovy' },
      modRequest: { platform: 'android', modName: 'appBuildGradle', projectRoot: ROOT },
    });
    return done.modResults.contents;
  });
}

describe('the service address of a release build', () => {
  it('stays the loopback stand-in for the demo, the tests and debug builds', () => {
    expect(loadAppConfig({}).extra.base).toBe('http://127.0.0.1:8787');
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
    expect(loadAppConfig(LOCAL_RELEASE).extra.base).toBe(HTTPS);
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
    expect(loadAppConfig({ ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' }).extra.base).toBe(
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
    expect(await appBuildGradle({ ZELTO_RELEASE: '1', ZELTO_BASE: HTTPS, EAS_BUILD: 'true' })).toBe(GRADLE);
  });
});

describe('the cloud build profiles', () => {
  const { build } = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  // What a cloud build of a profile evaluates: its env, and EAS_BUILD.
  const cloud = (profile, extra = {}) =>
    loadAppConfig({ ...build[profile].env, EAS_BUILD: 'true', ...extra });

  it('builds a development client against the loopback stand-in, without script updates', () => {
    expect(build.development).toMatchObject({ developmentClient: true, android: { buildType: 'apk' } });
    expect(build.development.android.gradleCommand).toMatch(/Debug$/);
    const config = cloud('development');
    expect(config.extra.base).toBe('http://127.0.0.1:8787');
    expect(config.updates.enabled).toBe(false);
  });

  it.each(['preview', 'production'])('builds %s as a release APK that needs its https address', (profile) => {
    expect(build[profile].developmentClient).toBeUndefined();
    expect(build[profile].android).toMatchObject({ buildType: 'apk', gradleCommand: ':app:assembleRelease' });
    expect(() => cloud(profile)).toThrow(/ZELTO_BASE/);
    expect(() => cloud(profile, { ZELTO_BASE: 'http://127.0.0.1:8787' })).toThrow(/ZELTO_BASE/);
    expect(cloud(profile, { ZELTO_BASE: HTTPS }).extra.base).toBe(HTTPS);
  });

  it('hands testers an installable APK', () => {
    expect(build.preview.distribution).toBe('internal');
  });
});
