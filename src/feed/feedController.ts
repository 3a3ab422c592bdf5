import { useEffect } from 'react';
import { AppState } from 'react-native';

import { startAfterFirstFrame } from '../data/afterFirstFrame';
import { api } from '../data/api';
import type { Device } from '../data/device';
import { isSet } from '../data/isSet';
import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { useController } from '../data/useController';
import { denied, Failure } from '../data/failures';
import { reason } from '../data/reason';
import { isRecord } from '../data/record';
import { cacheFeed, readFeed } from '../data/cache';
import { chooseDelivery } from './delivery';
import { blank, isFeed, mergeFeed, modeOf } from './feed';
import { feedText } from './feedText';
import type { DeliveryMode, Desk, Feed, FeedStatus, PrefEdit } from './types';

export const POLL_MS = 30000;
const QUEUED = 'Проверка поставлена в очередь: ';

export type FeedControllerOptions = {
  device: Device | null;
  expired: (d: Device) => void;
  // The device's stored record when the caller has read it already: the
  // first desk then shows it, with no read of its own.
  stored?: unknown;
  // Read at the end of a command: a sync is started only in the foreground.
  appState?: { readonly currentState: unknown };
  choose?: typeof chooseDelivery;
};

/**
 * The feed controller of one device: `get` gives its `Desk` (a new object on
 * every change, the same object otherwise). It reads the stored record and
 * syncs only while started.
 */
export type FeedController = Observable<Desk> &
  Lifecycle & {
    // The foreground flag: syncs run and poll only while it is set and the controller is open.
    setActive(flag: boolean): void;
    // Whom a refusal of the device is reported to from now on; restarts nothing.
    setExpired(expired: (d: Device) => void): void;
  };

const member = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

// One controller serves one device (or none) for its whole life: a new device
// means a new desk view and with it a new controller from the blank feed.
export function createFeedController(options: FeedControllerOptions): FeedController {
  const { device } = options;
  let expired = options.expired;
  const appState = options.appState ?? AppState;
  const choose = options.choose ?? chooseDelivery;

  let current: Feed = blank;
  let status: FeedStatus = 'loading';
  let syncing = false;
  let busy = false;
  let message = '';
  let commanding = false;
  let pending: Promise<boolean> | null = null;
  let active = false;
  let poll: ReturnType<typeof setInterval> | undefined;

  const setMessage = (text: string) => {
    if (!core.isOpen() || text === message) return;
    message = text;
    changed();
  };

  // A command drops the sync lane when it starts and when it ends: a sync in
  // flight across a command must not overwrite the command's result.
  const sync = (): Promise<boolean> => {
    if (!device || !core.isOpen() || commanding) return Promise.resolve(false);
    if (pending) return pending;
    const d = device;
    const work = core.begin('sync');
    syncing = true;
    changed();
    const run = (async () => {
      let accepted = false;
      let refused = false;
      try {
        const answer = await api('/v1/state', d.token, null);
        if (!isFeed(answer)) throw Failure.unusable();
        if (work.current()) {
          publish(mergeFeed(current, answer));
          status = 'online';
          accepted = true;
        }
      } catch (failure) {
        if (work.current()) {
          status = 'offline';
          refused = denied(failure);
        }
      }
      if (!work.live()) return false;
      pending = null;
      syncing = false;
      changed();
      if (refused) expired(d);
      return accepted;
    })();
    pending = run;
    return run;
  };

  const command = async (action: (d: Device, work: Work) => Promise<void>): Promise<boolean> => {
    if (!device || commanding || !core.isOpen()) return false;
    const d = device;
    const work = core.begin();
    commanding = true;
    core.drop('sync');
    busy = true;
    message = '';
    changed();
    let done = false;
    let refused = false;
    try {
      await action(d, work);
      done = work.live();
    } catch (failure) {
      if (work.live()) {
        message = reason(failure);
        refused = denied(failure);
      }
    }
    // A stop in between has reset the command state for the next start.
    if (!work.live()) return false;
    commanding = false;
    core.drop('sync');
    busy = false;
    changed();
    if (refused) expired(d);
    // The sync dropped during the command must end before a fresh one can
    // start: single flight would otherwise hand back its stale result.
    const before = pending;
    void (async () => {
      if (before) await before;
      if (work.live() && appState.currentState === 'active') void sync();
    })();
    return done;
  };

  const edit = (change: PrefEdit) =>
    command(async (d, work) => {
      const answer = await api('/v1/pref', d.token, change);
      const prefs = member(answer, 'prefs');
      // The favourites' map or nothing: any other value would empty the list.
      if (!isRecord(prefs)) throw Failure.unusable();
      if (work.live()) publish({ ...current, prefs: prefs as Feed['prefs'] });
    });

  const delivery = (wanted: DeliveryMode) =>
    command(async (d, work) => {
      await choose(d.token, modeOf(current), wanted);
      if (work.live()) publish({ ...current, deliveryMode: wanted });
    });

  const test = () =>
    command(async (d, work) => {
      const answer = await api('/v1/test-notification', d.token, {});
      const mode = member(answer, 'mode');
      if (!isSet(member(answer, 'ok')) || (mode !== 'android' && mode !== 'telegram'))
        throw Failure.unusable();
      if (work.live()) message = QUEUED + (mode === 'android' ? 'на телефоне.' : 'в личном Telegram.');
    });

  function publish(feed: Feed, write = true) {
    current = feed;
    // A command's result on the blank feed (before any sync or restore) is no
    // record a later start could restore; writing it would only destroy the
    // stored one.
    if (write && device && isFeed(feed)) cacheFeed(device, () => feedText(feed));
  }

  function snapshot(): Desk {
    return { feed: current, status, syncing, busy, message, setMessage, sync, edit, delivery, test };
  }

  const restore = (stored: unknown) => {
    // A record that a sync has already brought is newer than any stored one.
    if (!isFeed(stored) || current.now !== 0) return false;
    publish(stored, false);
    if (status === 'loading') status = 'cached';
    return true;
  };

  if (device && options.stored !== undefined) restore(options.stored);

  const core = createController<Desk>(snapshot(), {
    started() {
      if (device && options.stored === undefined && current.now === 0) {
        const work = core.begin();
        void readFeed(device).then((stored) => {
          if (work.live() && restore(stored)) changed();
        });
      }
      startPolling();
    },
    stopped() {
      stopPolling();
      // What was in flight belongs to the start that ended; the next one starts clean.
      pending = null;
      commanding = false;
      if (syncing || busy) {
        syncing = false;
        busy = false;
        core.set(snapshot());
      }
    },
  });

  function changed() {
    core.set(snapshot());
  }

  function stopPolling() {
    if (poll !== undefined) clearInterval(poll);
    poll = undefined;
  }

  function startPolling() {
    stopPolling();
    if (active && device) {
      void sync();
      poll = setInterval(() => void sync(), POLL_MS);
    }
  }

  return {
    get: core.get,
    subscribe: core.subscribe,
    start: core.start,
    setActive(flag) {
      if (flag === active) return;
      active = flag;
      if (core.isOpen()) startPolling();
    },
    setExpired(next) {
      expired = next;
    },
  };
}

/**
 * Binds one feed controller to the life of the desk view. The desk view is
 * made anew for every device, so the device of the first render is the device
 * of the whole controller. `stored` is the device's stored record when it was
 * read before the desk view (undefined: the controller reads it).
 */
export function useFeed(
  device: Device | null,
  active: boolean,
  expired: (d: Device) => void,
  stored?: unknown,
): Desk {
  // Its first sync and the polling show nothing in the first frame of the tiles.
  const [desk, controller] = useController(
    () => createFeedController({ device, expired, stored }),
    startAfterFirstFrame,
  );
  // The root may hand a new expiry function on any render; that only changes whom a refusal goes to.
  useEffect(() => controller.setExpired(expired), [controller, expired]);
  useEffect(() => controller.setActive(active), [controller, active]);
  return desk;
}
