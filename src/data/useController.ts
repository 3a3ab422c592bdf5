import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Lifecycle, Observable } from './observable';

const startNow = (controller: Lifecycle) => controller.start();

/**
 * Binds one controller to the life of its owner, as every controller's hook
 * does: made by `create` at the first render and kept, started with the owner
 * and stopped with it (StrictMode's second mount starts it afresh), and read
 * as React state. Returns the value and the controller.
 *
 * `start` starts it in place of its own `start` and returns the stop (such as
 * `startAfterFirstFrame`); it must keep its identity from one render to the
 * next, as a function of module scope does, or the controller restarts.
 */
export function useController<C extends Observable<unknown> & Lifecycle>(
  create: () => C,
  start: (controller: C) => () => void = startNow,
): [ReturnType<C['get']>, C] {
  const [controller] = useState(create);
  useEffect(() => start(controller), [controller, start]);
  return [useSyncExternalStore(controller.subscribe, controller.get) as ReturnType<C['get']>, controller];
}
