/**
 * The stored texts read at once, for the start-up: where the storage itself is
 * synchronous underneath (the browser's localStorage) the first screen need not
 * wait a turn for them. Android's stores answer only asynchronously: none here.
 */
export type StoreNow = {
  /** The credential store's text under a name, or null when there is none. */
  readonly protectedText: (name: string) => string | null;
  /** The key-value store's text under a key, or null when there is none. */
  readonly text: (key: string) => string | null;
};

export const storeNow: StoreNow | null = null;
