// What bringing a removed favourite back takes: the service knows no "put back as it was", only
// "add" (which gives the ticker the service's starting switches, at the end of the favourites)
// and one edit per switch. So the switches the ticker had are compared with those the "add"
// answer gave it, and every one that differs becomes one edit.

import { periods } from '../data/periods';
import { hasOwn, isRecord } from '../data/record';
import type { PrefEdit, SymbolPrefs, ZonePref } from './types';

/** An edit that sets one switch of a ticker (the removal and "add" are not among them). */
export type SwitchEdit = Exclude<PrefEdit, { action: 'add' } | { action: 'remove' }>;

const isPeriod = (tf: unknown): tf is string =>
  typeof tf === 'string' && (periods as readonly string[]).includes(tf);

/**
 * The switches of one favourite, read from an entry of the feed's `prefs` as the service sent it:
 * null when it is no record with a boolean master switch and both maps. Periods and zone settings
 * the service would not take back (an unknown period, a zone setting without a period or a
 * boolean) are left out.
 */
export function readSymbolPrefs(value: unknown): SymbolPrefs | null {
  if (!isRecord(value) || typeof value.enabled !== 'boolean') return null;
  const { frames, zones } = value;
  if (!isRecord(frames) || !isRecord(zones)) return null;
  const kept: Record<string, true> = {};
  for (const tf of periods) if (hasOwn(frames, tf)) kept[tf] = true;
  const own: Record<string, ZonePref> = {};
  for (const z of Object.keys(zones)) {
    const pref = zones[z];
    if (z !== '' && isRecord(pref) && isPeriod(pref.tf) && typeof pref.on === 'boolean')
      own[z] = { tf: pref.tf, on: pref.on };
  }
  return { enabled: value.enabled, frames: kept, zones: own };
}

/** The ticker's switches in `prefs` (the feed's map), or null when it is not a readable favourite there. */
export function prefsOf(prefs: unknown, s: string): SymbolPrefs | null {
  return hasOwn(prefs, s) ? readSymbolPrefs((prefs as Record<string, unknown>)[s]) : null;
}

/** Whether `prefs` already shows what the edit asks for. */
export function holds(edit: SwitchEdit, prefs: SymbolPrefs | null): boolean {
  if (!prefs) return false;
  switch (edit.action) {
    case 'mute':
      return prefs.enabled === edit.enabled;
    case 'frame':
      return hasOwn(prefs.frames, edit.tf) === edit.on;
    case 'zone': {
      const own = hasOwn(prefs.zones, edit.z) ? prefs.zones[edit.z] : undefined;
      return own !== undefined && own.tf === edit.tf && own.on === edit.on;
    }
  }
}

/**
 * The edits that turn the switches of `now` (the ticker as "add" gave it back, null when that is
 * unknown: then every switch is sent) into those of `before`, one switch each, in the order they
 * are to be sent. A ticker that was paused is paused first, so that no period switched on on the
 * way raises an alert; one that was on is switched on last. Zones come after the periods: a zone
 * that has left the chart's window is refused, and then the periods are back already. A zone
 * setting `now` has and `before` lacks stays, as no edit takes a zone's own setting away.
 */
export function restoreSteps(s: string, before: SymbolPrefs, now: SymbolPrefs | null): SwitchEdit[] {
  const mute: SwitchEdit = { action: 'mute', s, enabled: before.enabled };
  const wanted: SwitchEdit[] = [
    ...(before.enabled ? [] : [mute]),
    ...periods.map((tf): SwitchEdit => ({ action: 'frame', s, tf, on: hasOwn(before.frames, tf) })),
    ...Object.keys(before.zones).map((z): SwitchEdit => ({
      action: 'zone',
      s,
      tf: before.zones[z].tf,
      z,
      on: before.zones[z].on,
    })),
    ...(before.enabled ? [mute] : []),
  ];
  return wanted.filter((edit) => !holds(edit, now));
}
