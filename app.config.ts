import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBase } = require('./config/base');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionName, versionCode } = require('./config/version');

const base: string = checkBase(process.env.ZELTO_BASE);
const host = new URL(base).hostname;
// Over-the-air script updates exist only in builds given an updates address.
// The scripts run with the app's rights, so they come over HTTPS only (plain
// HTTP is accepted for this machine, as for the service address).
function checkUpdatesUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `ZELTO_UPDATES_URL must be an address such as https://updates.example.com/app, got "${value}".`,
    );
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return value;
  throw new Error(
    `ZELTO_UPDATES_URL must use https:// (plain http:// only for 127.0.0.1 and localhost), got "${value}".`,
  );
}

const updatesUrl = checkUpdatesUrl(process.env.ZELTO_UPDATES_URL);

const config: ExpoConfig = {
  name: 'ZELTO',
  slug: 'zelto-mobile',
  scheme: 'zeltomobile',
  version: versionName,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101416',
  android: {
    package: 'com.zelto.mobile',
    versionCode,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The generated project and its libraries ask for these; the app uses none of them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // Libraries ask for these; nothing here uses them: no notification is
      // scheduled to survive a reboot, image loads are local data, and script
      // updates are never checked on a network of their own choosing.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: new URL(base).protocol.slice(0, -1), host, pathPrefix: '/open/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      {
        action: 'VIEW',
        data: [{ scheme: 'zeltomobile', host: 'open' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-notifications'],
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesUrl ? { enabled: true, url: updatesUrl, checkAutomatically: 'NEVER' } : { enabled: false },
  extra: { base },
};

export default config;
