// The permissions of the Android app as the build would declare them: the
// project's own manifest made by the Expo config mods from the app config
// (the same mods that prebuild runs, on the template manifest they carry),
// merged with the manifest of every Android library in node_modules, the way
// the manifest merger does it (a library's permission stays unless the app's
// manifest removes it with tools:node="remove").
const fs = require('node:fs');
const path = require('node:path');
const { describe, it, expect, beforeAll } = require('@jest/globals');

const ROOT = __dirname;

// What the app does with each permission it keeps.
const USED = {
  'android.permission.INTERNET': 'every request to the service',
  'android.permission.POST_NOTIFICATIONS': 'the notification permission asked for on Android 13 and later',
};

/** @typedef {import('@expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/** @param {AndroidManifest['manifest']} manifest */
const permissionsOf = (manifest) =>
  (manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));

function libraryManifests() {
  /** @type {{ name: string, file: string }[]} */
  const found = [];
  /** @param {string} dir */
  const visit = (dir) => {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const pkg = path.join(dir, name);
      if (name.startsWith('@')) {
        visit(pkg);
        continue;
      }
      const file = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(file))
        found.push({ name: path.relative(path.join(ROOT, 'node_modules'), pkg), file });
    }
  };
  visit(path.join(ROOT, 'node_modules'));
  return found;
}

// The project's manifest after the config mods, for a build with this service address.
/** @param {string} base @returns {Promise<AndroidManifest['manifest']>} */
async function projectManifest(base) {
  const saved = process.env.ZELTO_BASE;
  process.env.ZELTO_BASE = base;
  try {
    const { getPrebuildConfigAsync } = require('@expo/prebuild-config');
    const { compileModsAsync } = require('@expo/config-plugins');
    const { exp } = await getPrebuildConfigAsync(ROOT, { platforms: ['android'] });
    const done = await compileModsAsync(exp, {
      projectRoot: ROOT,
      platforms: ['android'],
      introspect: true,
      assertMissingModProviders: false,
    });
    const manifest = done._internal?.modResults?.android?.manifest?.manifest;
    if (!manifest) throw new Error('the mods left no Android manifest');
    return manifest;
  } finally {
    if (saved === undefined) delete process.env.ZELTO_BASE;
    else process.env.ZELTO_BASE = saved;
  }
}

describe('the Android manifest of a build', () => {
  /** @type {ReturnType<typeof permissionsOf>} */
  let own = [];
  /** @type {string[]} */
  let merged = [];
  /** @type {Record<string, string[]>} which permission comes from where */
  let from = {};

  beforeAll(async () => {
    const { parseXMLAsync } = require('@expo/config-plugins').XML;
    own = permissionsOf(await projectManifest('https://alerts.zelto.example'));
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    from = {};
    for (const p of own.filter((q) => !q.removed)) (from[p.name] ??= []).push('the app');
    for (const lib of libraryManifests()) {
      const xml = /** @type {AndroidManifest} */ (await parseXMLAsync(fs.readFileSync(lib.file, 'utf8')));
      for (const p of permissionsOf(xml.manifest))
        if (!removed.has(p.name)) (from[p.name] ??= []).push(lib.name);
    }
    merged = Object.keys(from).sort();
  }, 60000);

  it('is built from the template and the libraries that ship', () => {
    // The template's optional permissions reach the mods, so the check is not vacuous.
    expect(own.map((p) => p.name)).toEqual(
      expect.arrayContaining(['android.permission.INTERNET', 'android.permission.VIBRATE']),
    );
    expect(Object.values(from).flat()).toEqual(expect.arrayContaining(['expo-notifications', 'the app']));
  });

  it('asks for no permission the app does not use', () => {
    const unused = Object.fromEntries(
      merged.filter((name) => !(name in USED)).map((name) => [name, from[name]]),
    );
    expect(unused).toEqual({});
  });

  it('keeps every permission the app uses', () => {
    expect(merged).toEqual(Object.keys(USED).sort());
  });
});
