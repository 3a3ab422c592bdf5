import type * as native from './orientation';

// A browser window has the shape its user gives it; the page cannot lock it outside full screen,
// so the chart screens only follow the window's shape (`chartLayout`), and there is nothing to
// count. The app's start sets this module up, so it holds no more than that.
const none = () => undefined;

export const orientationGate = { open: () => none } satisfies typeof native.orientationGate;

export const holdUpright = none satisfies typeof native.holdUpright;
