import type * as native from './orientation';
import { createOrientationGate } from './orientationGate';

// A browser window has the shape its user gives it; the page cannot lock it outside full screen,
// so the chart screens only follow the window's shape (`chartLayout`).
const none = () => undefined;

export const orientationGate = createOrientationGate({
  lockUpright: none,
  unlock: none,
}) satisfies typeof native.orientationGate;

export const holdUpright = none satisfies typeof native.holdUpright;
