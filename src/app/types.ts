import type { Period } from '../data/periods';

export type Page =
  // `tf`: the period the live chart starts on, when it is not M5 (opened from an event's snapshot);
  // `start`: the time its first view starts from on that period (the event zone's origin).
  | { kind: 'live'; symbol: string; tf?: Period; start?: number }
  | { kind: 'event'; id: string }
  | { kind: 'catalog' }
  | { kind: 'sample' }
  | { kind: 'pair' }
  | { kind: 'updates' }
  | { kind: 'legacy' };

export type Tab = 'watch' | 'events' | 'settings';
