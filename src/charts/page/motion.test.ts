import { QUIET_FRAMES, watchMotion } from './motion';

// Frames run by hand: each call of `draw` runs the frame callbacks asked for so far.
function frames() {
  let queue: (() => void)[] = [];
  return {
    frame: (f: () => void) => queue.push(f),
    draw() {
      const now = queue;
      queue = [];
      now.forEach((f) => f());
    },
    pending: () => queue.length,
  };
}

describe('the view at rest', () => {
  it('is still at first, and asks for no frames while nothing moves', () => {
    const f = frames();
    const m = watchMotion(f.frame);
    expect(m.still()).toBe(true);
    expect(f.pending()).toBe(0);
  });

  it('is still only once a few frames went by without a move, then stops counting', () => {
    const f = frames();
    const m = watchMotion(f.frame);
    m.stir();
    for (let i = 1; i < QUIET_FRAMES; i++) {
      f.draw();
      expect(m.still()).toBe(false);
    }
    f.draw();
    expect(m.still()).toBe(true);
    expect(f.pending()).toBe(0);
  });

  it('counts again from a move in any frame, as a kinetic scroll moves the view frame after frame', () => {
    const f = frames();
    const m = watchMotion(f.frame);
    m.stir();
    for (let i = 0; i < 10; i++) {
      f.draw();
      m.stir();
      expect(m.still()).toBe(false);
    }
    // One frame asked for at a time, however many moves came in it.
    m.stir();
    expect(f.pending()).toBe(1);
    for (let i = 0; i < QUIET_FRAMES; i++) f.draw();
    expect(m.still()).toBe(true);
  });
});
