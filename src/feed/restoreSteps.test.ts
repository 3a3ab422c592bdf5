import { holds, prefsOf, readSymbolPrefs, restoreSteps } from './restoreSteps';
import type { SymbolPrefs } from './types';

const prefs = (frames: string[], zones: SymbolPrefs['zones'] = {}, enabled = true): SymbolPrefs => ({
  enabled,
  frames: Object.fromEntries(frames.map((tf) => [tf, true])),
  zones,
});
// What "add" gives a ticker on the service.
const ADDED = prefs(['H1', 'D1']);

describe('readSymbolPrefs', () => {
  it.each([
    ['null', null],
    ['an array', []],
    ['a master switch that is no boolean', { enabled: 1, frames: {}, zones: {} }],
    ['no frames map', { enabled: true, zones: {} }],
    ['zones as an array', { enabled: true, frames: {}, zones: [] }],
  ])('gives null for %s', (_, value) => {
    expect(readSymbolPrefs(value)).toBeNull();
  });

  it('keeps the known periods (a null value counts as on) and the zone settings the service would take', () => {
    const read = readSymbolPrefs({
      enabled: false,
      frames: { H4: null, W1: true, M15: 0 },
      zones: {
        'OB:LONG:1:2': { tf: 'M5', on: false },
        'OB:LONG:3:4': { tf: 'W1', on: true },
        'OB:LONG:5:6': { tf: 'H1', on: 'yes' },
        '': { tf: 'H1', on: true },
      },
    });
    expect(read).toEqual({
      enabled: false,
      frames: { M15: true, H4: true },
      zones: { 'OB:LONG:1:2': { tf: 'M5', on: false } },
    });
  });

  it('reads a ticker only from the map itself, not from what the map inherits', () => {
    expect(prefsOf({ BTCUSDT: ADDED }, 'BTCUSDT')).toEqual(ADDED);
    expect(prefsOf({}, 'constructor')).toBeNull();
    expect(prefsOf(undefined, 'BTCUSDT')).toBeNull();
  });
});

describe('restoreSteps', () => {
  it('puts back the periods a removed ticker had over those "add" gives it', () => {
    expect(restoreSteps('BTCUSDT', prefs(['M15', 'H1', 'H4', 'D1']), ADDED)).toEqual([
      { action: 'frame', s: 'BTCUSDT', tf: 'M15', on: true },
      { action: 'frame', s: 'BTCUSDT', tf: 'H4', on: true },
    ]);
    expect(restoreSteps('ETHUSDT', prefs(['M5']), ADDED)).toEqual([
      { action: 'frame', s: 'ETHUSDT', tf: 'M5', on: true },
      { action: 'frame', s: 'ETHUSDT', tf: 'H1', on: false },
      { action: 'frame', s: 'ETHUSDT', tf: 'D1', on: false },
    ]);
  });

  it('pauses a paused ticker before anything else and sets its zones after its periods', () => {
    const before = prefs(['H1'], { 'OB:SHORT:1:2': { tf: 'M5', on: true } }, false);
    expect(restoreSteps('XRPUSDT', before, ADDED).map((step) => step.action)).toEqual([
      'mute',
      'frame',
      'zone',
    ]);
  });

  it('switches a ticker on last when "add" gave it paused', () => {
    const steps = restoreSteps('XRPUSDT', prefs(['M1', 'H1', 'D1']), prefs(['H1', 'D1'], {}, false));
    expect(steps).toEqual([
      { action: 'frame', s: 'XRPUSDT', tf: 'M1', on: true },
      { action: 'mute', s: 'XRPUSDT', enabled: true },
    ]);
  });

  it('sends a zone setting only where it differs, and every switch when the added state is unknown', () => {
    const zones = { A: { tf: 'M5', on: true }, B: { tf: 'H1', on: false } };
    expect(
      restoreSteps(
        'S',
        prefs([], zones),
        prefs([], { A: { tf: 'M5', on: true }, B: { tf: 'M5', on: false } }),
      ),
    ).toEqual([{ action: 'zone', s: 'S', tf: 'H1', z: 'B', on: false }]);
    expect(restoreSteps('S', prefs(['H1'], zones), null)).toHaveLength(1 + 7 + 2);
  });

  it('has nothing to send when "add" already gave the ticker its switches', () => {
    const before = prefs(['H1', 'D1'], { A: { tf: 'M5', on: false } });
    expect(restoreSteps('S', before, before)).toEqual([]);
    for (const step of restoreSteps('S', before, null)) expect(holds(step, before)).toBe(true);
  });
});
