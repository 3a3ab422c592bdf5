import { useEffect, useState, useSyncExternalStore } from 'react';

import { actionTimeout } from '../data/actionTimeout';
import { createController, type Lifecycle, type Observable, type Work } from '../data/observable';
import { holds, prefsOf, restoreSteps } from './restoreSteps';
import type { Desk, PrefEdit, SymbolPrefs } from './types';

/** How long a removal can be undone, unless the user's accessibility setting asks for longer. */
export const UNDO_MS = 10000;
/** How long the line says that the ticker is back. */
export const DONE_MS = 4000;
// How long a step waits for the feed to show the service's answer before it counts as unchecked.
export const FRESH_MS = 5000;

/**
 * Where the undo of the last removal stands: offered (it can be pressed), restoring (the edits
 * run), restored, partial (the ticker is back, a later edit was refused) or refused (the ticker
 * is not back).
 */
export type UndoPhase = 'offered' | 'restoring' | 'restored' | 'partial' | 'refused';

/** The undo of the last removal of the desk, or null when there is none to show. */
export type UndoOffer = { symbol: string; phase: UndoPhase };

type Edit = (edit: PrefEdit) => Promise<boolean>;

/**
 * The undo of a removal from the favourites, one per desk: `remove` removes a ticker through the
 * desk's `edit` and, once the service has taken it, offers for `UNDO_MS` to put it back; `restore`
 * adds it again and sets its switches back, one edit at a time, each checked against the feed.
 * Its inputs are the desk's feed `prefs` and `edit` (`take`); nothing of it outlives a stop.
 */
export type RemovalUndo = Observable<UndoOffer | null> &
  Lifecycle & {
    take(prefs: unknown, edit: Edit | undefined): void;
    remove(s: string): Promise<boolean>;
    restore(): Promise<boolean>;
  };

type Held = { s: string; before: SymbolPrefs | null; work: Work };

export type RemovalUndoOptions = {
  // How long the user asks for to act on the offer, given the app's own time (never less).
  timeout?: (ms: number) => Promise<number>;
};

export function createRemovalUndo(options: RemovalUndoOptions = {}): RemovalUndo {
  const timeout = options.timeout;
  // The offer's time and the refusal line's, once the user's setting is known.
  let undoMs = UNDO_MS;
  let prefs: unknown;
  let edit: Edit | undefined;
  // Moves whenever the feed's prefs are replaced: what a step's answer is waited for by.
  let version = 0;
  const waiting = new Set<() => void>();
  let held: Held | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const show = (offer: UndoOffer | null, ms = 0) => {
    clearTimer();
    core.set(offer);
    if (offer && ms > 0)
      timer = setTimeout(() => {
        timer = undefined;
        if (core.get() === offer) hide();
      }, ms);
  };

  const hide = () => {
    held = null;
    show(null);
  };

  const core = createController<UndoOffer | null>(null, {
    started() {
      if (!timeout || undoMs !== UNDO_MS) return;
      void timeout(UNDO_MS).then((ms) => {
        if (Number.isFinite(ms) && ms > UNDO_MS) undoMs = ms;
      });
    },
    stopped() {
      clearTimer();
      held = null;
      core.set(null);
      for (const wake of [...waiting]) wake();
    },
  });

  // The prefs the feed shows once they have been replaced after `from`; undefined when that
  // does not happen within FRESH_MS or the undo stops.
  const fresh = (from: number) =>
    new Promise<unknown>((resolve) => {
      if (version > from) return resolve(prefs);
      const done = () => {
        clearTimeout(late);
        waiting.delete(done);
        resolve(version > from ? prefs : undefined);
      };
      const late = setTimeout(done, FRESH_MS);
      waiting.add(done);
    });

  // One edit, and whether the feed then shows what it asked for.
  const step = async (send: Edit, change: PrefEdit, check: (next: unknown) => boolean) => {
    const from = version;
    if (!(await send(change))) return false;
    return check(await fresh(from));
  };

  const take = (next: unknown, nextEdit: Edit | undefined) => {
    edit = nextEdit;
    if (next === prefs) return;
    prefs = next;
    version += 1;
    for (const wake of [...waiting]) wake();
    // Put back by another road (the catalog, another phone): there is nothing left to undo.
    const offer = core.get();
    if (held && offer?.phase === 'offered' && prefsOf(prefs, held.s) !== null) hide();
  };

  const remove = async (s: string) => {
    const send = edit;
    if (!send) return false;
    const before = prefsOf(prefs, s);
    const removed = await send({ action: 'remove', s });
    if (removed && core.isOpen()) {
      held = { s, before, work: core.begin('offer') };
      show({ symbol: s, phase: 'offered' }, undoMs);
    }
    return removed;
  };

  const restore = async () => {
    const mine = held;
    const send = edit;
    if (!mine || !send || core.get()?.phase !== 'offered') return false;
    const { s, before, work } = mine;
    show({ symbol: s, phase: 'restoring' });
    // A refusal keeps what was put back and says how far it got; the desk's notice line says why.
    const stop = (back: boolean) => {
      if (work.current()) {
        held = null;
        show({ symbol: s, phase: back ? 'partial' : 'refused' }, undoMs);
      }
      return false;
    };
    let added: unknown;
    const back = await step(send, { action: 'add', s }, (next) => {
      added = next;
      return prefsOf(next, s) !== null;
    });
    if (!work.current()) return false;
    if (!back) return stop(prefsOf(prefs, s) !== null);
    if (before) {
      for (const change of restoreSteps(s, before, prefsOf(added, s))) {
        const ok = await step(send, change, (next) => holds(change, prefsOf(next, s)));
        if (!work.current()) return false;
        if (!ok) return stop(true);
      }
    }
    held = null;
    show({ symbol: s, phase: 'restored' }, DONE_MS);
    return true;
  };

  return { get: core.get, subscribe: core.subscribe, start: core.start, take, remove, restore };
}

/** What the desk view and its screens get of the undo: its offer and the two operations. */
export type RemovalUndoHandle = {
  offer: UndoOffer | null;
  remove: (s: string) => Promise<boolean>;
  restore: () => Promise<boolean>;
};

/**
 * Binds one removal undo to the life of the desk view, which is made anew for every device, so an
 * offer never outlives the device whose ticker it would put back.
 */
export function useRemovalUndo(desk: Pick<Desk, 'feed' | 'edit'>): RemovalUndoHandle {
  const [undo] = useState(() => createRemovalUndo({ timeout: actionTimeout }));
  const { edit } = desk;
  const prefs: unknown = desk.feed.prefs;
  useEffect(() => undo.take(prefs, edit), [undo, prefs, edit]);
  useEffect(() => undo.start(), [undo]);
  const offer = useSyncExternalStore(undo.subscribe, undo.get);
  return { offer, remove: undo.remove, restore: undo.restore };
}
