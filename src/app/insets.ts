import { useEffect, useState, useSyncExternalStore } from 'react';

import { createListeners, type Lifecycle, type Observable } from '../data/observable';
import { isRecord } from '../data/record';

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

/** The insets the content is padded by, through `get`; open from its creation, `start` opens it again after `close`. */
export type InsetsFrame = Observable<Insets> & Lifecycle & { request: () => void; close: () => void };

// Asks the native side for the window's insets at most once per animation
// frame. Triggers come in bursts (layout, rotation, focus all at once); the
// newest request wins, and once a valid answer was seen a bad one never
// pushes the content back under the bars.
export function createInsetsFrame(initial: Insets, source: InsetsSource): InsetsFrame {
  let last = initial;
  let validSeen = false;
  let pending: number | null = null;
  let generation = 0;
  let closed = false;
  const listeners = createListeners();

  const run = async (mine: number) => {
    pending = null;
    let answer: unknown = null;
    try {
      answer = source.read ? await source.read() : null;
    } catch {
      answer = null;
    }
    if (closed || mine !== generation) return;
    let next: Insets;
    if (validInsets(answer)) {
      validSeen = true;
      next = { top: answer.top, right: answer.right, bottom: answer.bottom, left: answer.left };
    } else if (validSeen) {
      return;
    } else {
      next = source.fallback();
    }
    if (sameInsets(next, last)) return;
    last = next;
    listeners.notify();
  };

  const request = () => {
    if (closed || pending !== null) return;
    generation += 1;
    const mine = generation;
    pending = source.schedule(() => void run(mine));
  };

  const close = () => {
    closed = true;
    generation += 1;
    if (pending !== null) source.cancel(pending);
    pending = null;
  };

  const start = () => {
    closed = false;
    return close;
  };

  return { get: () => last, subscribe: listeners.subscribe, start, request, close };
}

/** One insets frame for the life of its owner: the insets in use, and the frame to send requests to. */
export function useInsetsFrame(initial: () => Insets, source: () => InsetsSource): [Insets, InsetsFrame] {
  const [frame] = useState(() => createInsetsFrame(initial(), source()));
  useEffect(() => frame.start(), [frame]);
  return [useSyncExternalStore(frame.subscribe, frame.get), frame];
}
