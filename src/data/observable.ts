/**
 * A controller's changing value: `get` gives the current one (the same object
 * until it changes) and `subscribe` calls the listener after every change,
 * returning the function that stops it. React reads it with useSyncExternalStore.
 */
export type Observable<T> = {
  get(): T;
  subscribe(listener: () => void): () => void;
};

/**
 * A controller with work of its own: `start` begins that work for one owner and
 * returns the function that ends it. Once ended the controller applies no late
 * result, and a later `start` begins afresh: React's StrictMode mounts every
 * owner twice, with an end in between.
 */
export type Lifecycle = {
  start(): () => void;
};

/** The listeners of one observable value. */
export function createListeners(): { subscribe: (listener: () => void) => () => void; notify: () => void } {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify() {
      listeners.forEach((listener) => listener());
    },
  };
}
