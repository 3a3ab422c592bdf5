import type { AlertsPlatform } from './alerts';

// The browser has no runtime permission service of Android: API level 0, so
// the bridge never asks (and without the native module it never gets there).
export const androidPlatform: AlertsPlatform = {
  apiLevel: () => 0,
  granted: async () => false,
  request: async () => false,
};
