import { storeNow } from '../data/storeNow';
import { migrateStore } from '../data/storeVersion';

/**
 * Starts the app through `register` (which registers and, in the browser, draws it). Where the stores
 * can be read at once (the browser's localStorage), the store's migrations run first: over a
 * synchronous store they end within this same task, before anything is drawn, so the root's reads
 * at once find the current form and the first screen drawn is already the desk. On Android the app
 * registers at once, as the platform requires, and the root runs the migrations before its reads.
 */
export function startApp(register: () => void): void {
  if (storeNow === null) {
    register();
    return;
  }
  void migrateStore().then(register, register);
}
