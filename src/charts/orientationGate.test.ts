import { chartLayout } from './chartLayout';
import { createOrientationGate } from './orientationGate';

function gate() {
  const calls: string[] = [];
  const pending: (() => void)[] = [];
  const g = createOrientationGate(
    { lockUpright: () => calls.push('lock'), unlock: () => calls.push('unlock') },
    (run) => pending.push(run),
  );
  const tick = () => pending.splice(0).forEach((run) => run());
  return { g, calls, tick };
}

describe('the window turns only while a chart screen is open', () => {
  it('unlocks on the first chart screen and locks once the last has closed', () => {
    const { g, calls, tick } = gate();
    const close = g.open();
    expect(calls).toEqual(['unlock']);
    close();
    close(); // a second close of the same screen counts once
    expect(calls).toEqual(['unlock']);
    tick();
    expect(calls).toEqual(['unlock', 'lock']);
  });

  it('keeps the window free when one chart screen replaces another in the same commit', () => {
    const { g, calls, tick } = gate();
    const closeLive = g.open();
    closeLive();
    const closeEvent = g.open();
    tick();
    expect(calls).toEqual(['unlock']);
    closeEvent();
    tick();
    expect(calls).toEqual(['unlock', 'lock']);
  });

  it('goes on when a platform call fails', () => {
    const g = createOrientationGate(
      {
        lockUpright: () => Promise.reject(new Error('no activity')),
        unlock: () => {
          throw new Error('no module');
        },
      },
      (run) => run(),
    );
    expect(() => g.open()()).not.toThrow();
  });
});

describe('how a chart screen is laid out for its window', () => {
  it.each([
    [412, 915, 'upright'],
    [915, 412, 'sideways'],
    [600, 600, 'upright'], // a square window keeps the panels
    [1280, 800, 'sideways'],
    [0, 0, 'upright'],
    [NaN, 400, 'upright'],
  ])('%s × %s: %s', (width, height, layout) => {
    expect(chartLayout(width, height)).toBe(layout);
  });
});
