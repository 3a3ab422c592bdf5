import { createRemovalUndo, DONE_MS, FRESH_MS, type RemovalUndo, UNDO_MS } from './removalUndo';
import type { PrefEdit, SymbolPrefs } from './types';

type Prefs = Record<string, SymbolPrefs>;

const BTC: SymbolPrefs = {
  enabled: false,
  frames: { M15: true, H1: true, H4: true, D1: true },
  zones: { 'OB:LONG:1:2': { tf: 'M15', on: false } },
};
const ETH: SymbolPrefs = { enabled: true, frames: { H1: true, D1: true }, zones: {} };

// The service's preferences behind a desk's `edit`: each accepted edit answers with a new prefs map,
// which the desk view hands to the undo as its feed input, as a render does.
function service(undo: RemovalUndo, start: Prefs) {
  let prefs: Prefs = structuredClone(start);
  const sent: PrefEdit[] = [];
  const refuse: { when: (e: PrefEdit) => boolean } = { when: () => false };
  // An accepted edit whose answer the feed never shows (a view that stopped drawing).
  const unseen: { when: (e: PrefEdit) => boolean } = { when: () => false };
  const apply = (e: PrefEdit): Prefs => {
    const next = structuredClone(prefs);
    const p = next[e.s];
    if (e.action === 'add') next[e.s] ??= { enabled: true, frames: { H1: true, D1: true }, zones: {} };
    else if (e.action === 'remove') delete next[e.s];
    else if (e.action === 'mute') p.enabled = e.enabled;
    else if (e.action === 'frame') {
      if (e.on) p.frames[e.tf] = true;
      else delete p.frames[e.tf];
    } else p.zones[e.z] = { tf: e.tf, on: e.on };
    return next;
  };
  const edit = jest.fn(async (e: PrefEdit) => {
    sent.push(e);
    await Promise.resolve();
    if (refuse.when(e)) return false;
    prefs = apply(e);
    if (!unseen.when(e)) undo.take(prefs, edit);
    return true;
  });
  undo.take(prefs, edit);
  return { sent, refuse, unseen, edit, prefs: () => prefs };
}

let undo: RemovalUndo;
let stop: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  undo = createRemovalUndo();
  stop = undo.start();
});
afterEach(() => {
  stop();
  jest.useRealTimers();
});

describe('the offer', () => {
  it('stands for ten seconds after an accepted removal, then goes', async () => {
    service(undo, { BTCUSDT: BTC, ETHUSDT: ETH });
    expect(await undo.remove('BTCUSDT')).toBe(true);
    expect(undo.get()).toEqual({ symbol: 'BTCUSDT', phase: 'offered' });
    await jest.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(undo.get()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(undo.get()).toBeNull();
    expect(await undo.restore()).toBe(false);
  });

  it("stands as long as the user's accessibility setting asks, never shorter", async () => {
    stop();
    for (const [asked, stands] of [
      [45000, 45000],
      [2000, UNDO_MS],
    ]) {
      undo = createRemovalUndo({ timeout: async () => asked });
      stop = undo.start();
      service(undo, { BTCUSDT: BTC });
      await Promise.resolve();
      await undo.remove('BTCUSDT');
      await jest.advanceTimersByTimeAsync(stands - 1);
      expect(undo.get()).not.toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(undo.get()).toBeNull();
      stop();
    }
    stop = undo.start();
  });

  it('is not made by a refused removal, and a newer removal takes the place of the last', async () => {
    const s = service(undo, { BTCUSDT: BTC, ETHUSDT: ETH });
    s.refuse.when = (e) => e.s === 'ETHUSDT';
    expect(await undo.remove('ETHUSDT')).toBe(false);
    expect(undo.get()).toBeNull();
    await undo.remove('BTCUSDT');
    s.refuse.when = () => false;
    await jest.advanceTimersByTimeAsync(UNDO_MS - 100);
    await undo.remove('ETHUSDT');
    // The second offer has its own ten seconds.
    await jest.advanceTimersByTimeAsync(UNDO_MS - 100);
    expect(undo.get()).toEqual({ symbol: 'ETHUSDT', phase: 'offered' });
  });

  it('goes when the ticker comes back by another road', async () => {
    const s = service(undo, { BTCUSDT: BTC });
    await undo.remove('BTCUSDT');
    await s.edit({ action: 'add', s: 'BTCUSDT' });
    expect(undo.get()).toBeNull();
  });

  it('does not outlive a stop, nor is it made by a removal that ends after one', async () => {
    const s = service(undo, { BTCUSDT: BTC, ETHUSDT: ETH });
    await undo.remove('BTCUSDT');
    stop();
    expect(undo.get()).toBeNull();
    stop = undo.start();
    const late = undo.remove('ETHUSDT');
    stop();
    expect(await late).toBe(true);
    stop = undo.start();
    expect(undo.get()).toBeNull();
    expect(s.sent.map((e) => e.action)).toEqual(['remove', 'remove']);
  });
});

describe('restore', () => {
  it('adds the ticker again, then sets back each switch that differs, one edit after another', async () => {
    const s = service(undo, { BTCUSDT: BTC, ETHUSDT: ETH });
    await undo.remove('BTCUSDT');
    const done = undo.restore();
    expect(undo.get()?.phase).toBe('restoring');
    // A second press while it runs sends nothing more.
    expect(await undo.restore()).toBe(false);
    expect(await done).toBe(true);
    expect(s.sent.slice(1)).toEqual([
      { action: 'add', s: 'BTCUSDT' },
      { action: 'mute', s: 'BTCUSDT', enabled: false },
      { action: 'frame', s: 'BTCUSDT', tf: 'M15', on: true },
      { action: 'frame', s: 'BTCUSDT', tf: 'H4', on: true },
      { action: 'zone', s: 'BTCUSDT', tf: 'M15', z: 'OB:LONG:1:2', on: false },
    ]);
    expect(s.prefs().BTCUSDT).toEqual(BTC);
    // The service adds at the end; no edit it takes moves a favourite.
    expect(Object.keys(s.prefs())).toEqual(['ETHUSDT', 'BTCUSDT']);
    expect(undo.get()).toEqual({ symbol: 'BTCUSDT', phase: 'restored' });
    await jest.advanceTimersByTimeAsync(DONE_MS);
    expect(undo.get()).toBeNull();
  });

  it('does not run out while it restores: the ten seconds stop at the press', async () => {
    const s = service(undo, { BTCUSDT: BTC });
    await undo.remove('BTCUSDT');
    await jest.advanceTimersByTimeAsync(UNDO_MS - 1);
    s.edit.mockImplementationOnce(
      (e) => new Promise((resolve) => setTimeout(() => resolve(s.edit(e)), FRESH_MS - 1)),
    );
    await expect(Promise.all([undo.restore(), jest.advanceTimersByTimeAsync(FRESH_MS)])).resolves.toEqual([
      true,
      undefined,
    ]);
    expect(s.prefs().BTCUSDT).toEqual(BTC);
  });

  it.each([
    ['the add', (e: PrefEdit) => e.action === 'add', 'refused', 1],
    ['a period', (e: PrefEdit) => e.action === 'frame' && e.tf === 'H4', 'partial', 4],
    ['a zone that left the chart', (e: PrefEdit) => e.action === 'zone', 'partial', 5],
  ])(
    'stops at a refusal of %s, keeps what was put back and says how far it got',
    async (_, when, phase, count) => {
      const s = service(undo, { BTCUSDT: BTC });
      await undo.remove('BTCUSDT');
      s.refuse.when = when;
      expect(await undo.restore()).toBe(false);
      expect(s.sent.slice(1)).toHaveLength(count);
      expect(undo.get()).toEqual({ symbol: 'BTCUSDT', phase });
      if (phase === 'partial') expect(s.prefs().BTCUSDT.frames).toHaveProperty('M15');
      await jest.advanceTimersByTimeAsync(UNDO_MS);
      expect(undo.get()).toBeNull();
    },
  );

  it('checks every step against the feed: an accepted edit the feed does not show stops it', async () => {
    const s = service(undo, { BTCUSDT: BTC });
    await undo.remove('BTCUSDT');
    s.unseen.when = (e) => e.action === 'mute';
    const done = undo.restore();
    await jest.advanceTimersByTimeAsync(FRESH_MS);
    expect(await done).toBe(false);
    expect(undo.get()?.phase).toBe('partial');
    expect(s.sent.slice(1).map((e) => e.action)).toEqual(['add', 'mute']);
  });

  it('puts back only the ticker when its switches could not be read before the removal', async () => {
    const s = service(undo, { BTCUSDT: null as unknown as SymbolPrefs });
    await undo.remove('BTCUSDT');
    expect(await undo.restore()).toBe(true);
    expect(s.sent.slice(1)).toEqual([{ action: 'add', s: 'BTCUSDT' }]);
  });

  it('stops without a word when the desk goes away while it runs', async () => {
    const s = service(undo, { BTCUSDT: BTC });
    await undo.remove('BTCUSDT');
    s.edit.mockImplementationOnce(async (e) => {
      stop();
      return s.edit(e);
    });
    expect(await undo.restore()).toBe(false);
    expect(s.sent.slice(1).map((e) => e.action)).toEqual(['add']);
    expect(undo.get()).toBeNull();
  });
});
