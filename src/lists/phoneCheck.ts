import { useEffect } from 'react';

import { androidAlerts } from '../data/alerts';
import { zeltoAlerts } from '../data/nativeModule';
import { createController, type Lifecycle, type Observable } from '../data/observable';
import { useController } from '../data/useController';
import { probeService } from '../device/serviceProbe';
import { notificationsAllowed } from '../feed/delivery';
import type { PhoneState } from './deliveryRules';

// A return to the foreground asks the phone again only when its last answer is older than this.
export const ASK_EVERY_MS = 60000;

export type PhoneCheckOptions = {
  present?: boolean;
  isRunning?: () => Promise<boolean> | boolean;
  allowed?: () => Promise<boolean>;
  now?: () => number;
};

export type PhoneCheck = Observable<PhoneState> &
  Lifecycle & {
    // `hold`: the answer is not wanted (no device, a command running, delivery not on the phone);
    // the next wanted ask then goes at once. `active`: the app is in the foreground.
    update(hold: boolean, active: boolean): void;
  };

export function createPhoneCheck({
  present = zeltoAlerts !== null,
  isRunning = () => androidAlerts.isRunning(),
  allowed = notificationsAllowed,
  now = Date.now,
}: PhoneCheckOptions = {}): PhoneCheck {
  // Absent until asked, and again after a hold or a stop, so that the next ask is due whatever the clock reads.
  let askedAt: number | undefined;
  let hold = true;
  let active = false;
  const core = createController<PhoneState>(
    { present, service: 'none', allowed: null },
    {
      started: () => askIfDue(),
      stopped: () => {
        askedAt = undefined;
      },
    },
  );

  const publish = (next: Partial<PhoneState>) => core.set({ ...core.get(), ...next });

  // Only the answers of the latest ask apply: every ask and every hold begins anew in the lane.
  const ask = () => {
    askedAt = now();
    const work = core.begin('ask');
    probeService(isRunning, (service) => {
      if (work.current()) publish({ service });
    });
    Promise.resolve()
      .then(allowed)
      .then(
        (yes) => work.current() && publish({ allowed: yes === true }),
        () => work.current() && publish({ allowed: null }),
      );
  };

  function askIfDue() {
    if (
      present &&
      core.isOpen() &&
      !hold &&
      active &&
      (askedAt === undefined || now() - askedAt >= ASK_EVERY_MS)
    )
      ask();
  }

  return {
    get: core.get,
    subscribe: core.subscribe,
    start: core.start,
    update(nextHold, nextActive) {
      hold = nextHold;
      active = nextActive;
      if (!present) return;
      if (hold) {
        // What the phone said before may no longer hold (a delivery switch starts and stops the service).
        core.drop('ask');
        askedAt = undefined;
        const state = core.get();
        if (state.service !== 'none' || state.allowed !== null) publish({ service: 'none', allowed: null });
        return;
      }
      askIfDue();
    },
  };
}

/**
 * The phone's side of the favourites' delivery line: whether the phone alert service runs and
 * notifications may show, asked when the screen shows and on a return to the foreground at most
 * once a minute, never while `hold` is set.
 */
export function usePhoneCheck(hold: boolean, active: boolean): PhoneState {
  const [state, check] = useController(createPhoneCheck);
  useEffect(() => check.update(hold, active), [check, hold, active]);
  return state;
}
