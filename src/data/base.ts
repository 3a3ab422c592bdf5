import Constants from 'expo-constants';

/** The service origin is fixed when the app is built (app.config.ts checks it). */
export const BASE: string =
  (Constants.expoConfig?.extra as { base?: string } | undefined)?.base ?? 'http://127.0.0.1:8787';
