import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AppState } from 'react-native';

import { androidAlerts } from '../data/alerts';
import { api } from '../data/api';
import { denied, Failure } from '../data/failures';
import { isRecord } from '../data/record';
import type { DeliveryMode } from './types';

export const NOT_IN_FRONT = 'Открой ZELTO на экране и повтори выбор.';
export const NO_PERMISSION = 'Разреши уведомления ZELTO в настройках Android.';
export const NO_SERVICE = 'Не удалось включить службу Android.';
export const NOT_RESTORED = 'Не удалось восстановить способ доставки. Синхронизируй настройки.';

export const CHANNEL_ID = 'zelto_alerts_events';
export const CHANNEL_NAME = 'Рыночные сигналы ZELTO';
const DIALOG_WAIT_MS = 1500;

export type AppStateLike = {
  readonly currentState: unknown;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void } | undefined;
};

export type DeliveryDeps = {
  alerts: {
    start(token: string): Promise<unknown>;
    stop(): Promise<unknown>;
    isRunning(): Promise<unknown>;
  };
  notifications: {
    setNotificationChannelAsync(id: string, channel: { name: string; importance: number }): Promise<unknown>;
    getPermissionsAsync(): Promise<{ granted: boolean }>;
    requestPermissionsAsync(): Promise<{ granted: boolean }>;
  };
  appState: AppStateLike;
  api: (path: string, token: string | null, body: unknown | null) => Promise<unknown>;
};

// The notification library is loaded at the first choice of a delivery mode:
// start-up has no use for it (in the browser it is a chunk of its own).
const library = () => import('expo-notifications');
const notifications: DeliveryDeps['notifications'] = {
  setNotificationChannelAsync: async (id, channel) =>
    (await library()).setNotificationChannelAsync(id, channel),
  getPermissionsAsync: async () => (await library()).getPermissionsAsync(),
  requestPermissionsAsync: async () => (await library()).requestPermissionsAsync(),
};

/** Whether the app's notifications may show, as the delivery switch reads it before it starts the phone service. */
export const notificationsAllowed = async (): Promise<boolean> =>
  (await notifications.getPermissionsAsync()).granted === true;

const defaults: DeliveryDeps = {
  alerts: androidAlerts,
  notifications,
  appState: AppState as unknown as AppStateLike,
  api,
};

const inFront = (appState: AppStateLike) => appState.currentState === 'active';

// Whether the app is in front, giving it a moment to come back after a system
// dialog (the permission dialog sends it to "inactive" or "background").
export function visibleAfterDialog(appState: AppStateLike = defaults.appState): Promise<boolean> {
  if (inFront(appState)) return Promise.resolve(true);
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: { remove(): void } | undefined;
    const finish = (visible: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(visible);
    };
    subscription = appState.addEventListener('change', (state) => {
      if (state === 'active') finish(true);
    });
    // A listener that fired while it was being added has already finished.
    if (done) {
      subscription?.remove();
      return;
    }
    timer = setTimeout(() => finish(false), DIALOG_WAIT_MS);
  });
}

async function postMode(deps: DeliveryDeps, token: string, mode: DeliveryMode): Promise<void> {
  const answer = await deps.api('/v1/delivery', token, { mode });
  const got = isRecord(answer) ? answer.mode : undefined;
  if (got !== mode) throw Failure.unusable();
}

// Moves from the mode in force to the wanted one. The service's record and
// the phone service must agree, so when any step fails both are put back as
// they were; only a rollback that itself fails is reported as such.
export async function chooseDelivery(
  token: string,
  inForce: DeliveryMode,
  wanted: DeliveryMode,
  deps: DeliveryDeps = defaults,
): Promise<void> {
  const { alerts, notifications, appState } = deps;
  // Nothing is touched before this answer, so its failure needs no rollback.
  const wasRunning = Boolean(await alerts.isRunning());
  let modeTouched = false;
  let serviceTouched = false;

  try {
    if (wanted === 'android') {
      if (!inFront(appState)) throw Failure.local(NOT_IN_FRONT);
      await notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: CHANNEL_NAME,
        importance: AndroidImportance.HIGH,
      });
      let granted = (await notifications.getPermissionsAsync()).granted === true;
      if (!granted) {
        granted = (await notifications.requestPermissionsAsync()).granted === true;
        if (granted && !(await visibleAfterDialog(appState))) throw Failure.local(NOT_IN_FRONT);
      }
      if (!granted) throw Failure.local(NO_PERMISSION);
      if (!inFront(appState)) throw Failure.local(NOT_IN_FRONT);
      if (inForce === 'android') {
        if (wasRunning) return;
        modeTouched = true;
        await postMode(deps, token, 'android');
        if (!inFront(appState)) throw Failure.local(NOT_IN_FRONT);
      }
      serviceTouched = true;
      try {
        await alerts.start(token);
      } catch {
        throw Failure.local(NO_SERVICE);
      }
      if (inForce !== 'android') {
        modeTouched = true;
        await postMode(deps, token, 'android');
      }
    } else {
      modeTouched = true;
      await postMode(deps, token, 'telegram');
      serviceTouched = true;
      await alerts.stop();
    }
  } catch (failure) {
    let restored = true;
    // A refused token is no failed switch: the device has expired, and the
    // caller must hear exactly that, whichever post was refused.
    let refusal: unknown = denied(failure) ? failure : null;
    if (modeTouched && inForce !== wanted) {
      try {
        await postMode(deps, token, inForce);
      } catch (again) {
        restored = false;
        if (refusal === null && denied(again)) refusal = again;
      }
    }
    if (serviceTouched) {
      try {
        if (wasRunning) {
          if (!(await alerts.isRunning())) {
            // Starting from the background may raise a dialog nobody sees.
            if (!inFront(appState)) throw Failure.local(NOT_IN_FRONT);
            await alerts.start(token);
          }
        } else {
          await alerts.stop();
        }
      } catch {
        restored = false;
      }
    }
    if (refusal !== null) throw refusal;
    throw restored ? failure : Failure.local(NOT_RESTORED);
  }
}
