// A finger on the page, over a DevTools session of that page: touches, swipes and
// pinches paced by the page's own frames. A move waits for the page to draw the
// frame the last one fell in, as a finger moves once a frame; a swipe holds the
// finger still for a few drawn frames before it lifts, so the chart does not fling
// on and the journey knows where the swipe ends.
import type { CDPSession, Page } from '@playwright/test';

export type Point = [number, number];

/** Frames a finger rests before it lifts at the end of a swipe (about 120 ms at 60 fps). */
const REST_FRAMES = 8;

const frames = (page: Page, n: number): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );

export function finger(cdp: CDPSession, page: Page) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y]) => ({ x, y })) });
  const moveTo = async ([x1, y1]: Point, [x2, y2]: Point, steps = 12) => {
    for (let i = 1; i <= steps; i++) {
      await send('touchMove', [[x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps]]);
      await frames(page, 1);
    }
  };
  return {
    down: (x: number, y: number) => send('touchStart', [[x, y]]),
    up: () => send('touchEnd', []),
    // From where the finger is to (x2, y2), in `steps` moves a frame apart.
    moveTo,
    // A swipe that comes to rest before the finger lifts.
    async swipe(from: Point, to: Point, steps?: number) {
      await send('touchStart', [from]);
      await moveTo(from, to, steps);
      await frames(page, REST_FRAMES);
      await send('touchEnd', []);
    },
    pinch: (x: number, y: number, scaleFactor: number) =>
      cdp.send('Input.synthesizePinchGesture', {
        x,
        y,
        scaleFactor,
        relativeSpeed: 400,
        gestureSourceType: 'touch',
      }),
  };
}

export type Finger = ReturnType<typeof finger>;
