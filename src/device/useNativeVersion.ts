import { useEffect, useMemo, useState } from 'react';

import { createBuildCheck, installedBuild, isNewer } from './buildCheck';
import type { NativeVersion } from './types';

// The app's one build check: the app root calls this once and hands the result down.
export function useNativeVersion(active: boolean): NativeVersion {
  const [buildCheck] = useState(createBuildCheck);
  const [state, setState] = useState(buildCheck.state);

  useEffect(() => buildCheck.attach(setState), [buildCheck]);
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
