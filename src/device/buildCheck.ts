import { nativeBuildVersion } from 'expo-application';
import { useEffect, useMemo } from 'react';

import { startAfterFirstFrame } from '../data/afterFirstFrame';
import { api } from '../data/api';
import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { useController } from '../data/useController';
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

// Checks run, and their answers reach the state, only while the check is started.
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
  // The check in flight; one begun before a stop does not hold the next start back.
  let inFlight: Work | null = null;
  // Absent until a check succeeded, so the first one is due whatever the clock reads.
  let lastSuccess: number | undefined;
  let active = false;
  const dueNow = () => active && (lastSuccess === undefined || now() - lastSuccess > CHECK_EVERY_MS);
  const core = createController<BuildCheckState>(
    { busy: false, note: '' },
    { started: () => dueNow() && check() },
  );

  const publish = (next: Partial<BuildCheckState>) => core.set({ ...core.get(), ...next });

  function check() {
    if (inFlight?.live() || !core.isOpen()) return;
    const work = core.begin();
    inFlight = work;
    publish({ busy: true, note: '' });
    Promise.resolve()
      .then(fetchVersion)
      .then(
        (answer) => {
          lastSuccess = now();
          if (!work.live()) return;
          const code = isRecord(answer) ? intCode(answer.versionCode) : undefined;
          publish({ remote: code, note: code === undefined ? NO_RELEASE_NOTE : '' });
        },
        () => {
          if (work.live()) publish({ note: FAILED_NOTE });
        },
      )
      .finally(() => {
        if (inFlight === work) inFlight = null;
        if (work.live()) publish({ busy: false });
      });
  }

  return {
    get: core.get,
    subscribe: core.subscribe,
    start: core.start,
    check,
    setActive(flag) {
      active = flag;
      if (dueNow()) check();
    },
  };
}

/** The app's one build check: the app root calls this once and hands the result down. */
export function useNativeVersion(active: boolean): NativeVersion {
  // Its question to the service shows nothing in the first frame.
  const [state, buildCheck] = useController(createBuildCheck, startAfterFirstFrame);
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
