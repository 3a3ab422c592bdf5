import { androidPlatform } from './alertsPlatform';
import { Failure } from './failures';
import { type ZeltoAlertsModule, zeltoAlerts } from './nativeModule';

export const NO_MODULE_TEXT = 'Для уведомлений нужна сборка ZELTO Android с модулем ZeltoAlerts.';
export const NO_TOKEN_TEXT = 'Нужен токен устройства ZELTO.';
export const CANCELLED_TEXT = 'Включение уведомлений отменено.';
export const PERMISSION_TEXT = 'Разрешите уведомления ZELTO в настройках Android.';

export type Alerts = {
  start(token: string): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
};

// What the bridge needs of the platform: its API level and the runtime
// permission service for the notification permission.
export type AlertsPlatform = {
  apiLevel(): number;
  granted(): Promise<boolean>;
  request(): Promise<boolean>;
};

// The token goes to native code as it stands, so only printable ASCII
// (exclamation mark to tilde) is fit: no blank, control character or letter
// outside ASCII.
const fitToken = (token: unknown): token is string =>
  typeof token === 'string' && /^[\x21-\x7E]+$/.test(token);

export function createAlerts(module: ZeltoAlertsModule | null, platform: AlertsPlatform): Alerts {
  // Every start takes the next number and every stop moves it on: a start goes
  // through only while the counter still holds its own number, so one that was
  // overtaken while the permission dialog was open never starts the service.
  let generation = 0;

  return {
    async start(token) {
      const start = module?.start;
      if (!module || typeof start !== 'function') throw Failure.platform(NO_MODULE_TEXT);
      if (!fitToken(token)) throw Failure.platform(NO_TOKEN_TEXT);
      generation += 1;
      const mine = generation;
      if (platform.apiLevel() >= 33 && !(await platform.granted())) {
        if (generation !== mine) throw Failure.aborted(CANCELLED_TEXT);
        if (!(await platform.request())) throw Failure.platform(PERMISSION_TEXT);
      }
      if (generation !== mine) throw Failure.aborted(CANCELLED_TEXT);
      await start.call(module, token);
    },

    async stop() {
      generation += 1;
      const stop = module?.stop;
      if (module && typeof stop === 'function') await stop.call(module);
    },

    async isRunning() {
      const isRunning = module?.isRunning;
      if (!module || typeof isRunning !== 'function') return false;
      return (await isRunning.call(module)) === true;
    },
  };
}

/** The phone alert service of this build, over the native module `zeltoAlerts` (absent on the web and in Expo Go). */
export const androidAlerts: Alerts = createAlerts(zeltoAlerts, androidPlatform);
