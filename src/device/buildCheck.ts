import { nativeBuildVersion } from 'expo-application';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { api } from '../data/api';
import { createListeners, type Lifecycle, type Observable } from '../data/observable';
import { isRecord } from '../data/record';
import { intCode } from './intCode';
import type { NativeVersion } from './types';

export const CHECK_EVERY_MS = 3600000;
export const NO_RELEASE_NOTE = 'На сервере пока нет выпущенного APK.';
export const FAILED_NOTE = 'Не удалось проверить версию APK. Повтори, когда появится связь.';

export type BuildCheckState = { remote?: number; busy: boolean; note: string };

export type BuildCheckOptions = {
  // The service's newest build as it answers; the answer is read for `versionCode` only.
  fetchVersion?: () => Promise<unknown>;
  now?: () => number;
};

// Answers reach the state only while the check is started: between `start` and the function it returns.
export type BuildCheck = Observable<BuildCheckState> &
  Lifecycle & {
    check: () => void;
    // The foreground flag as the app root sees it; a return to the foreground checks when one is due.
    setActive: (active: boolean) => void;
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
  let open = false;
  const listeners = createListeners();

  const publish = (next: Partial<BuildCheckState>) => {
    state = { ...state, ...next };
    listeners.notify();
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
          if (!open) return;
          const code = isRecord(answer) ? intCode(answer.versionCode) : undefined;
          publish({ remote: code, note: code === undefined ? NO_RELEASE_NOTE : '' });
        },
        () => {
          if (open) publish({ note: FAILED_NOTE });
        },
      )
      .finally(() => {
        inFlight = false;
        if (open) publish({ busy: false });
      });
  };

  return {
    get: () => state,
    subscribe: listeners.subscribe,
    start() {
      open = true;
      return () => {
        open = false;
      };
    },
    check,
    setActive(active) {
      if (active && (lastSuccess === undefined || now() - lastSuccess > CHECK_EVERY_MS)) check();
    },
  };
}

/** The app's one build check: the app root calls this once and hands the result down. */
export function useNativeVersion(active: boolean): NativeVersion {
  const [buildCheck] = useState(createBuildCheck);
  const state = useSyncExternalStore(buildCheck.subscribe, buildCheck.get);

  useEffect(() => buildCheck.start(), [buildCheck]);
  useEffect(() => buildCheck.setActive(active), [buildCheck, active]);

  // The installed build is read anew at every drawing.
  const local = installedBuild();
  return useMemo(
    () => ({
      local,
      remote: state.remote,
      newer: isNewer(local, state.remote),
      busy: state.busy,
      note: state.note,
      check: buildCheck.check,
    }),
    [local, state, buildCheck],
  );
}
