export type Page =
  | { kind: 'live'; symbol: string }
  | { kind: 'event'; id: string }
  | { kind: 'catalog' }
  | { kind: 'sample' }
  | { kind: 'pair' }
  | { kind: 'updates' }
  | { kind: 'legacy' };

export type Tab = 'watch' | 'events' | 'settings';
