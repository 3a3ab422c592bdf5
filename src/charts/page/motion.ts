// Whether the view has stopped moving. The library moves the time scale in
// its own animation frames: under a finger, on a pinch, and after a swipe
// that lifted while still moving (its kinetic scroll, which runs on for up
// to a second or two). None of it is announced as done, so the page counts
// the frames drawn since the view last moved: the view is still once a few
// frames have gone by without a move, a press, a release, a new record or a
// new size. The count runs only while it is short of that, so a still chart
// asks for no frames at all.

/** Frames without a move after which the view counts as still. */
export const QUIET_FRAMES = 3;

export type Motion = {
  /** Something moved the view, or may start moving it at the next frame. */
  stir: () => void;
  /** Whether QUIET_FRAMES frames have been drawn since the last stir. */
  still: () => boolean;
};

export function watchMotion(frame: (tick: () => void) => void = requestAnimationFrame): Motion {
  let quiet = QUIET_FRAMES;
  let ticking = false;
  const tick = () => {
    quiet++;
    if (quiet < QUIET_FRAMES) frame(tick);
    else ticking = false;
  };
  return {
    stir() {
      quiet = 0;
      if (ticking) return;
      ticking = true;
      frame(tick);
    },
    still: () => quiet >= QUIET_FRAMES,
  };
}
