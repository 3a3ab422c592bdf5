import { nativeBuildVersion } from 'expo-application';

import { api } from '../data/api';
import { isRecord } from '../data/record';
import { intCode } from './intCode';

export const CHECK_EVERY_MS = 3600000;
export const NO_RELEASE_NOTE = 'На сервере пока нет выпущенного APK.';
export const FAILED_NOTE = 'Не удалось проверить версию APK. Повтори, когда появится связь.';

export type BuildCheckState = { remote?: number; busy: boolean; note: string };

export type BuildCheckOptions = {
  // The service's newest build as it answers; the answer is read for `versionCode` only.
  fetchVersion?: () => Promise<unknown>;
  now?: () => number;
};

export type BuildCheck = {
  state: () => BuildCheckState;
  check: () => void;
  // The foreground flag as the app root sees it; a return to the foreground checks when one is due.
  setActive: (active: boolean) => void;
  // The owner's presence: answers reach the state only while a listener is attached.
  attach: (listener: (s: BuildCheckState) => void) => () => void;
};

export function installedBuild(): number | undefined {
  return intCode(nativeBuildVersion);
}

export function isNewer(local: number | undefined, remote: number | undefined): boolean {
  return local !== undefined && remote !== undefined && remote > local;
}

const askService = () => api('/v1/version', null, null);

export function createBuildCheck({
  fetchVersion = askService,
  now = Date.now,
}: BuildCheckOptions = {}): BuildCheck {
  let state: BuildCheckState = { busy: false, note: '' };
  let inFlight = false;
  // Absent until a check succeeded, so the first one is due whatever the clock reads.
  let lastSuccess: number | undefined;
  let listener: ((s: BuildCheckState) => void) | null = null;

  const publish = (next: Partial<BuildCheckState>) => {
    state = { ...state, ...next };
    listener?.(state);
  };

  const check = () => {
    if (inFlight) return;
    inFlight = true;
    publish({ busy: true, note: '' });
    Promise.resolve()
      .then(fetchVersion)
      .then(
        (answer) => {
          lastSuccess = now();
          if (!listener) return;
          const code = isRecord(answer) ? intCode(answer.versionCode) : undefined;
          publish({ remote: code, note: code === undefined ? NO_RELEASE_NOTE : '' });
        },
        () => {
          if (listener) publish({ note: FAILED_NOTE });
        },
      )
      .finally(() => {
        inFlight = false;
        if (listener) publish({ busy: false });
      });
  };

  return {
    state: () => state,
    check,
    setActive(active) {
      if (active && (lastSuccess === undefined || now() - lastSuccess > CHECK_EVERY_MS)) check();
    },
    attach(next) {
      listener = next;
      next(state);
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
