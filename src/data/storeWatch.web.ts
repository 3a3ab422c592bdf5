import { pageStorage, protectedName } from './protectedStore.web';
import type { StoreWatch } from './storeWatch';

// Every other tab of the origin shares the page's localStorage, and the
// browser tells each page of a change another page made with a "storage"
// event (never of its own). The text handed on is the one stored when the
// event is handled, not the event's: a later change may already have replaced
// it, and only the newest text is the store's.
export const storeWatch: StoreWatch | null = (name, changed) => {
  const key = protectedName(name);
  const listener = (event: StorageEvent) => {
    // A key of null: the whole storage was cleared.
    if (event.key !== key && event.key !== null) return;
    let text: string | null;
    try {
      const local = pageStorage();
      if (event.storageArea !== local) return;
      text = local.getItem(key);
    } catch {
      return;
    }
    changed(text);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
