import { Linking } from 'react-native';

import { androidAlerts } from '../data/alerts';
import { api } from '../data/api';
import { type Device, isDevice, makeScope } from '../data/device';
import { Failure } from '../data/failures';
import { createController, type Lifecycle, type Observable } from '../data/observable';
import { useController } from '../data/useController';
import { discardCache, pruneCache, readFeed, rememberLink } from '../data/cache';
import { checkDeviceRoom, forgetDevice, readDevice, saveDevice, watchDevice } from '../data/pairingRecord';
import { readStartNow, type StoredStart } from '../data/startReads';
import { readJSON } from '../data/storedJSON';
import { records } from '../data/storeSchema';
import { migrateStore, storeMigrated } from '../data/storeVersion';
import { initialUrlNow } from './initialUrlNow';
import {
  backStep,
  EXPIRED_NOTE,
  eventIdOf,
  linkedEvent,
  NO_ROOM,
  pairedToken,
  SAVE_FAILED,
  stackAfterPairing,
  startLink,
} from './rootRules';
import type { Page, Tab } from './types';

export type RootState = {
  readonly loaded: boolean;
  readonly device: Device | null;
  readonly authNote: string;
  readonly stack: readonly Page[];
  readonly tab: Tab;
  // The stored feed record of the device found at start, read with it so
  // that the first screen already shows it; undefined once the device changed.
  readonly storedFeed?: unknown;
};

/** The app root: its state through `get`, its start-up through `start`, and its operations. */
export type Root = Observable<RootState> &
  Lifecycle & {
    setTab: (tab: Tab) => void;
    go: (page: Page) => void;
    back: () => boolean;
    openEvent: (text: string) => void;
    expired: (d: Device) => void;
    pair: (code: string) => Promise<void>;
  };

const initialRoot: RootState = { loaded: false, device: null, authNote: '', stack: [], tab: 'watch' };

// Fire-and-forget for store and bridge calls whose failure the root ignores;
// a synchronous throw is swallowed as well as a rejection.
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // ignored on purpose
  }
}

async function initialUrl(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** The start-up's reads done at once (the stored ones and the launch address), where the platform allows. */
export type StartNow = { readonly stored: StoredStart; readonly url: string | null };

// In the browser, where the storage and the launch address can be read at once;
// null on Android, where the root waits for them. The reads know only the
// stores' current form: null too before the store's migrations have run (the
// browser's start runs them before the app is drawn, see startApp).
function startNow(): StartNow | null {
  if (initialUrlNow === null || !storeMigrated()) return null;
  const stored = readStartNow();
  return stored === null ? null : { stored, url: initialUrlNow() };
}

const deviceOf = (stored: unknown): Device | null =>
  isDevice(stored) ? { token: stored.token, scope: stored.scope } : null;

const openedBy = (id: string | null): Partial<RootState> =>
  id === null ? {} : { tab: 'events', stack: [{ kind: 'event', id }] };

// The root already loaded from reads done at once, and the store work that its
// first start then does (the same as after the asynchronous reads); null when
// the reads cannot be done at once or fail.
function loadedAtOnce(read: () => StartNow | null): { state: RootState; started: () => void } | null {
  try {
    const now = read();
    if (now === null) return null;
    const device = deviceOf(now.stored.device);
    const storedFeed = device ? now.stored.feed(device) : undefined;
    // No URL event can have come in yet: nothing has subscribed to them.
    const id = startLink(false, now.url, now.stored.link);
    return {
      state: { ...initialRoot, device, storedFeed, ...openedBy(id), loaded: true },
      started() {
        if (device !== null) quietly(() => pruneCache(device));
        if (id !== null) quietly(() => rememberLink(id));
      },
    };
  } catch {
    return null;
  }
}

async function orNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

// The app root's state and operations, kept apart from React so that every
// ordering rule can be driven step by step. The state is replaced (never
// mutated) on every change, and the device inside it is the immediate value
// that `expired` and `pair` read, ahead of any redraw. Where the start-up reads
// can be done at once (`now`), the root is made loaded, so that the first screen
// drawn is already the desk; elsewhere its start reads them.
export function createRoot(now: () => StartNow | null = startNow): Root {
  let linkArrived = false;
  let pairing = false;
  let unsubscribe: (() => void) | null = null;
  let unwatch: (() => void) | null = null;
  const atOnce = loadedAtOnce(now);
  let firstStart = atOnce?.started ?? null;

  const core = createController<RootState>(atOnce?.state ?? initialRoot, {
    started: () => startUp(),
    stopped() {
      unsubscribe?.();
      unsubscribe = null;
      unwatch?.();
      unwatch = null;
    },
  });
  const update = (change: Partial<RootState>) => core.set({ ...core.get(), ...change });

  const openEvent = (text: string) => {
    const id = eventIdOf(text);
    if (id === null) return;
    quietly(() => rememberLink(id));
    update({ tab: 'events', stack: [{ kind: 'event', id }] });
  };

  // Subscribes to event links, then, once per root, reads the stored device,
  // the remembered link and the launch address together (or, when the root was
  // made loaded, does the store work that follows those reads).
  function startUp() {
    const work = core.begin();
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      const id = linkedEvent(event?.url);
      if (id === null) return;
      linkArrived = true;
      openEvent(id);
    });
    unsubscribe = () => subscription.remove();
    try {
      unwatch = watchDevice(follow);
    } catch {
      // without a watch this page keeps its device until its next start
    }
    const first = firstStart;
    firstStart = null;
    first?.();
    if (core.get().loaded) return;
    // The migrations end (or fail) before anything is read: the reads know
    // only the stores' current form.
    const launch = initialUrl();
    const reads = migrateStore().then(() =>
      Promise.all([orNull(readDevice), orNull(() => readJSON(records.link.key())), launch]),
    );
    void reads.then(async ([stored, link, url]) => {
      if (!work.live()) return;
      const device = deviceOf(stored);
      // Only with a device read: a record the credential store failed to
      // give this time still owns its cache at the next start.
      if (device !== null) quietly(() => pruneCache(device));
      const storedFeed = device ? await orNull(() => readFeed(device)) : undefined;
      if (!work.live()) return;
      const id = startLink(linkArrived, url, link);
      if (id !== null) quietly(() => rememberLink(id));
      update({ device, storedFeed, ...openedBy(id), loaded: true });
    });
  }

  const setTab = (tab: Tab) => update({ tab });

  const go = (page: Page) => update({ stack: [...core.get().stack, page] });

  const back = () => {
    const { stack, tab } = core.get();
    const step = backStep(stack, tab);
    if (!step.handled) return false;
    if (step.forgetLink) quietly(() => rememberLink(null));
    update({ stack: step.stack, tab: step.tab });
    return true;
  };

  const expired = (d: Device) => {
    const current = core.get().device;
    if (current === null || current.scope !== d.scope) return;
    update({ device: null, authNote: EXPIRED_NOTE, storedFeed: undefined });
    quietly(() => forgetDevice(d));
    quietly(() => discardCache(d));
    quietly(() => androidAlerts.stop());
  };

  // Another page of the app (a second tab of the browser) changed the stored
  // pairing record. The record is the one pairing of this origin, and the
  // desk belongs to one device: a page that went on with another device's
  // token would only be refused, or show "Доступ истёк" beside a valid
  // pairing. So this page takes up a new pairing as its own, and follows a
  // record removed (the other page's access expired) into expiry. A record
  // that is no device is no pairing another page made: it changes nothing.
  const follow = (stored: unknown) => {
    const { loaded, device: current, stack } = core.get();
    if (!loaded) return;
    const next = deviceOf(stored);
    if (next === null) {
      if (stored === null && current !== null) expired(current);
      return;
    }
    if (current !== null && current.scope === next.scope) return;
    update({ device: next, authNote: '', stack: stackAfterPairing(stack), storedFeed: undefined });
    // The page that paired discards its previous device's cache; what this
    // page still had queued for its own previous device goes after it.
    quietly(() => pruneCache(next));
  };

  const pair = async (code: string) => {
    if (pairing) return;
    pairing = true;
    try {
      // The service spends the code and revokes the previous pairing as it
      // answers: a record that could not be kept after that would cost the
      // user both. So the store proves it has room before the code goes out.
      try {
        await checkDeviceRoom();
      } catch {
        throw Failure.local(NO_ROOM);
      }
      const answer = await api('/v1/pair', null, { code });
      const token = pairedToken(answer);
      if (token === null) throw Failure.unusable();
      const next: Device = { token, scope: makeScope() };
      try {
        await saveDevice(next);
      } catch {
        throw Failure.local(SAVE_FAILED);
      }
      // Read now, not before the save: an expiry during the request has
      // already dropped the old device and stopped the alert service.
      const previous = core.get().device;
      if (previous !== null) {
        try {
          await androidAlerts.stop();
        } catch {
          // the new device takes over either way
        }
        quietly(() => discardCache(previous));
      }
      update({
        device: next,
        authNote: '',
        stack: stackAfterPairing(core.get().stack),
        storedFeed: undefined,
      });
    } finally {
      pairing = false;
    }
  };

  return {
    get: core.get,
    subscribe: core.subscribe,
    start: core.start,
    setTab,
    go,
    back,
    openEvent,
    expired,
    pair,
  };
}

/** The app's one root, started with its owner and read as React state. */
export function useRootController(): [RootState, Root] {
  return useController(createRoot);
}
