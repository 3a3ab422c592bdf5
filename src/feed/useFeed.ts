import { useEffect, useState, useSyncExternalStore } from 'react';

import type { Device } from '../data/device';
import { createFeedController } from './controller';
import type { Desk } from './types';

// A fixed function that calls whichever target was set last.
function relay(first: (d: Device) => void) {
  let target = first;
  return {
    call: (d: Device) => target(d),
    set: (next: (d: Device) => void) => {
      target = next;
    },
  };
}

// Binds one feed controller to the life of the desk view. The desk view is
// made anew for every device, so the device of the first render is the
// device of the whole controller. `stored` is the device's stored record when
// it was read before the desk view (undefined: the controller reads it).
export function useFeed(
  device: Device | null,
  active: boolean,
  expired: (d: Device) => void,
  stored?: unknown,
): Desk {
  // The root may hand a new expiry function on any render; that must not
  // restart the controller, only change whom a refusal is reported to.
  const [expiry] = useState(() => relay(expired));
  const [controller] = useState(() => createFeedController({ device, expired: expiry.call, stored }));

  useEffect(() => {
    expiry.set(expired);
  }, [expiry, expired]);

  useEffect(() => () => controller.close(), [controller]);

  useEffect(() => {
    controller.setActive(active);
  }, [controller, active]);

  return useSyncExternalStore(controller.subscribe, () => controller.desk);
}
