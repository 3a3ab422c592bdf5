import type { ExpoConfig } from 'expo/config';

// The build numbers and the update switch as the Expo build reads them from app.config.
function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A fresh load per case: the config reads the environment when it is evaluated.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../../app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

const { versionName, versionCode } = jest.requireActual('../../config/version');

describe('build config', () => {
  it('takes the version name and the Android version code from the one version file', () => {
    const config = loadConfig({ ZELTO_UPDATES_URL: undefined });
    expect(config.version).toBe(versionName);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(Number.isSafeInteger(versionCode) && versionCode >= 1).toBe(true);
  });

  it.each([undefined, ''])('switches over-the-air updates off without an updates address (%p)', (url) => {
    const config = loadConfig({ ZELTO_UPDATES_URL: url });
    expect(config.updates?.enabled).toBe(false);
    expect(config.updates?.url).toBeUndefined();
  });

  it('switches them on with the address, tied to the app version', () => {
    const config = loadConfig({ ZELTO_UPDATES_URL: 'https://updates.zelto.test/mobile' });
    expect(config.updates).toMatchObject({ enabled: true, url: 'https://updates.zelto.test/mobile' });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });

  it.each(['http://updates.zelto.test/mobile', 'updates.zelto.test', 'ftp://updates.zelto.test/'])(
    'refuses to fetch scripts from %s',
    (url) => {
      expect(() => loadConfig({ ZELTO_UPDATES_URL: url })).toThrow(/ZELTO_UPDATES_URL/);
    },
  );
});
