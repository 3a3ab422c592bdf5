/*
 * Mounts useController with a controller whose log records each start and stop, then compares that
 * log before and after unmounting. One table covers a plain mount and StrictMode, with a value
 * change in between; a separate case hands in its own start function and checks the order in which
 * both write to the same log.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createController } from './observable';
import { useController } from './useController';

// A controller that counts its starts and stops and whose value a test sets.
function counted() {
  const log: string[] = [];
  const core = createController(0, {
    started: () => log.push('start'),
    stopped: () => log.push('stop'),
  });
  // core.set is exposed next to what the hook needs, so a test can change the value from outside.
  return { log, controller: { get: core.get, subscribe: core.subscribe, start: core.start, set: core.set } };
}

describe('useController', () => {
  it.each([
    ['alone', undefined, ['start'], ['start', 'stop']],
    // StrictMode mounts twice: the second mount starts the controller afresh.
    ['under StrictMode', StrictMode, ['start', 'stop', 'start'], ['start', 'stop', 'start', 'stop']],
  ])(
    'makes one controller %s, runs it while its owner is there and reads its value',
    (_, wrapper, mounted, unmounted) => {
      const { log, controller } = counted();
      const create = jest.fn(() => controller);
      const view = renderHook(() => useController(create), { wrapper });
      expect(log).toEqual(mounted);
      expect(view.result.current).toEqual([0, controller]);

      act(() => controller.set(7));
      expect(view.result.current[0]).toBe(7);
      view.rerender({});
      expect(view.result.current[1]).toBe(controller);
      // StrictMode calls the useState initialiser twice, so the distinct results are compared and
      // not the number of calls.
      expect(new Set(create.mock.results.map((r) => r.value))).toEqual(new Set([controller]));

      view.unmount();
      expect(log).toEqual(unmounted);
    },
  );

  it('starts the controller through the start it is given, and stops it through the stop that returns', () => {
    const { log, controller } = counted();
    const start = jest.fn((c: typeof controller) => {
      log.push('given start');
      const stop = c.start();
      return () => {
        log.push('given stop');
        stop();
      };
    });
    const view = renderHook(() => useController(() => controller, start));
    // The new inline create is ignored after the first render, and start keeps its identity, so
    // the effect does not run again.
    view.rerender({});
    expect(start).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(log).toEqual(['given start', 'start', 'given stop', 'stop']);
  });
});
