import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkBase } = require('./config/base');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { versionName, versionCode } = require('./config/version');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { updatesConfig } = require('./config/updates');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidPackage } = require('./config/androidPackage');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isRelease, checkRelease } = require('./config/release');

// A release build checks its settings first, so that its messages say what a release lacks.
if (isRelease(process.env)) checkRelease(process.env);
const base: string = checkBase(process.env.ZELTO_BASE, isRelease(process.env));
const host = new URL(base).hostname;

const config: ExpoConfig = {
  name: 'ZELTO',
  slug: 'zelto-mobile',
  scheme: 'zeltomobile',
  version: versionName,
  // The window may turn: the app holds itself upright at start and lets the phone turn only while
  // a chart screen is open (expo-screen-orientation).
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101416',
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#101416' },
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
  plugins: [
    'expo-secure-store',
    'expo-notifications',
    // Starts upright where the platform reads a first orientation from the build (iOS).
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#101416',
      },
    ],
    // The development client opens through the app's own scheme; no extra
    // exp+ scheme is registered in every build.
    ['expo-dev-client', { addGeneratedScheme: false }],
    './plugins/withReleaseSigning',
  ],
  runtimeVersion: { policy: 'appVersion' },
  updates: updatesConfig(process.env, __dirname),
  extra: { base },
};

export default config;
