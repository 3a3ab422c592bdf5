import { pageStorage, protectedName } from './protectedStore.web';
import type { StoreNow } from './storeNow';

// In the browser both stores live in the page's localStorage: the credential
// layer under its own prefix, and the key-value store (AsyncStorage's web form)
// with each item under its raw key. Either read throws where the page has no
// storage (refused by the browser), as the asynchronous reads fail there.
export const storeNow: StoreNow | null = {
  protectedText: (name) => pageStorage().getItem(protectedName(name)),
  text: (key) => pageStorage().getItem(key),
};
