/** The platform's orientation calls: upright only, or the phone's own turn. */
export type OrientationCalls = { lockUpright: () => unknown; unlock: () => unknown };

export type OrientationGate = {
  /** A chart screen opens: the window follows the phone's turn until the returned close runs. */
  open: () => () => void;
};

/**
 * The app stays upright except while a chart screen is open. Screens open and close through one
 * count: one chart screen replacing another closes the first before the second opens, in the same
 * commit, so the lock waits a tick (`later`) and is skipped when a chart screen opened meanwhile;
 * a phone held sideways then stays sideways instead of flicking upright and back.
 */
export function createOrientationGate(
  calls: OrientationCalls,
  later: (run: () => void) => unknown = (run) => setTimeout(run, 0),
): OrientationGate {
  let open = 0;
  let unlocked = false;
  // A platform call that fails (no module, an activity going away) leaves the window as it was.
  const call = (fn: () => unknown) => {
    try {
      void Promise.resolve(fn()).catch(() => undefined);
    } catch {
      // as above
    }
  };
  return {
    open() {
      open += 1;
      if (!unlocked) {
        unlocked = true;
        call(calls.unlock);
      }
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        open -= 1;
        if (open > 0) return;
        later(() => {
          if (open > 0 || !unlocked) return;
          unlocked = false;
          call(calls.lockUpright);
        });
      };
    },
  };
}
