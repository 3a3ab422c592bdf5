import * as ScreenOrientation from 'expo-screen-orientation';

import { createOrientationGate } from './orientationGate';

const lockUpright = () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** The app's one gate: the phone's window turns only while a chart screen is open. */
export const orientationGate = createOrientationGate({
  lockUpright,
  unlock: () => ScreenOrientation.unlockAsync(),
});

/** At start the window is held upright; the manifest lets it turn, for the chart screens. */
export function holdUpright(): void {
  lockUpright().catch(() => undefined);
}
