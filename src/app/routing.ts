import type { Page, Tab } from './types';

export type Route =
  | 'sample'
  | 'pair'
  | 'updates'
  | 'legacy'
  | 'locked'
  | 'event'
  | 'live'
  | 'catalog'
  | 'settings'
  | 'events'
  | 'watch';

// Which screen the desk view shows. Pages that show a device's data are
// locked while none is paired; the rest work with or without one.
export function routeOf(page: Page | null, tab: Tab, paired: boolean): Route {
  if (page !== null) {
    switch (page.kind) {
      case 'sample':
      case 'pair':
      case 'updates':
      case 'legacy':
        return page.kind;
      default:
        return paired ? page.kind : 'locked';
    }
  }
  if (tab === 'settings') return 'settings';
  if (tab === 'events') return 'events';
  return 'watch';
}

// Every page pushed is its own screen instance: two pages of the same kind
// and field on the stack must not share state when the top one is popped.
const serials = new WeakMap<Page, number>();
let nextSerial = 0;

export function pageKey(page: Page): string {
  let serial = serials.get(page);
  if (serial === undefined) {
    nextSerial += 1;
    serial = nextSerial;
    serials.set(page, serial);
  }
  return `${page.kind}:${serial}`;
}
