import { time } from '../data/format';
import { isRecord } from '../data/record';
import type { EventHit } from '../feed/types';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// The journal comes as loose JSON: an entry that is not a record or has no id to key and
// open it by is left out, so the rest still draws; a repeated id keeps its first place.
export function hits(events: readonly unknown[]): EventHit[] {
  const seen = new Set<string>();
  return events.filter((e): e is EventHit => {
    if (!isRecord(e)) return false;
    const id = text(e.id);
    if (!id || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function isTest(hit: EventHit): boolean {
  return hit.test === true;
}

export function eventTitle(hit: EventHit): string {
  return isTest(hit) ? 'Проверка доставки' : `${text(hit.s)} · ${text(hit.tf)} · V`;
}

export function eventLabel(hit: EventHit): string {
  return isTest(hit) ? 'Проверка доставки' : `Открыть событие ${hit.id}`;
}

export function eventHint(hit: EventHit): string {
  return `${eventTitle(hit)}, ${time(hit.ts)}`;
}

export function journalLine(offline: boolean, now: number): string {
  return offline ? `Нет связи · журнал на ${time(now)}` : 'Каждое событие открывает свой снимок графика.';
}
