import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { isRecord } from '../data/record';
import { useController } from '../data/useController';

export type Insets = { top: number; right: number; bottom: number; left: number };

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

export function validInsets(value: unknown): value is Insets {
  if (!isRecord(value)) return false;
  return SIDES.every((side) => {
    const n = value[side];
    return typeof n === 'number' && Number.isFinite(n) && n >= 0;
  });
}

export function sameInsets(a: Insets, b: Insets): boolean {
  return SIDES.every((side) => a[side] === b[side]);
}

export function fallbackInsets(statusBarHeight: number | null | undefined): Insets {
  return { top: statusBarHeight ?? 0, right: 0, bottom: 24, left: 0 };
}

export type InsetsSource = {
  // The module's getWindowInsets, when the module and the operation exist.
  read: (() => unknown) | null;
  fallback: () => Insets;
  schedule: (run: () => void) => number;
  cancel: (handle: number) => void;
};

/** The insets the content is padded by, through `get`; asks only while started. */
export type InsetsFrame = Observable<Insets> & Lifecycle & { request: () => void };

// Asks the native side for the window's insets at most once per animation
// frame. Triggers come in bursts (layout, rotation, focus all at once); the
// newest request wins, and once a valid answer was seen a bad one never
// pushes the content back under the bars.
export function createInsetsFrame(initial: Insets, source: InsetsSource): InsetsFrame {
  let validSeen = false;
  let pending: number | null = null;
  const core = createController(initial, {
    stopped() {
      if (pending !== null) source.cancel(pending);
      pending = null;
    },
  });

  const run = async (work: Work) => {
    pending = null;
    let answer: unknown = null;
    try {
      answer = source.read ? await source.read() : null;
    } catch {
      answer = null;
    }
    if (!work.current()) return;
    let next: Insets;
    if (validInsets(answer)) {
      validSeen = true;
      next = { top: answer.top, right: answer.right, bottom: answer.bottom, left: answer.left };
    } else if (validSeen) {
      return;
    } else {
      next = source.fallback();
    }
    if (!sameInsets(next, core.get())) core.set(next);
  };

  const request = () => {
    if (!core.isOpen() || pending !== null) return;
    const work = core.begin('read');
    pending = source.schedule(() => void run(work));
  };

  return { get: core.get, subscribe: core.subscribe, start: core.start, request };
}

/** One insets frame for the life of its owner: the insets in use, and the frame to send requests to. */
export function useInsets(initial: () => Insets, source: () => InsetsSource): [Insets, InsetsFrame] {
  return useController(() => createInsetsFrame(initial(), source()));
}
