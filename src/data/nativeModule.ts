import { requireOptionalNativeModule } from 'expo';

// The app's own native part. Every call may answer with a promise.
export type ZeltoAlertsModule = {
  start?(token: string): unknown;
  stop?(): unknown;
  isRunning?(): unknown;
  getWindowInsets?(): unknown;
};

/**
 * The native phone alert module, looked up once. A build without the native part (the web, Expo Go)
 * has no such module: null then, instead of a failure at load.
 */
export const zeltoAlerts: ZeltoAlertsModule | null =
  requireOptionalNativeModule<ZeltoAlertsModule>('ZeltoAlerts');
