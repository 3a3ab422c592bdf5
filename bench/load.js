// Loads the app's own TypeScript modules into plain Node for the timed rows,
// as the tools load the app (scripts/app-module.js: built for Android, run in
// Node's main realm, where a jest sandbox would add its own cost to every
// cross-realm call). The native stores are replaced by plain in-memory ones.
const { loadAppModule } = require('../scripts/app-module');

function memoryStore() {
  /** @type {Map<string, string>} */
  const items = new Map();
  return {
    items,
    /** @param {string} key */
    getItem: async (key) => items.get(key) ?? null,
    /** @param {string} key @param {string} value */
    setItem: async (key, value) => void items.set(key, value),
    /** @param {string} key */
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
  };
}

const keyValue = memoryStore();
const secure = memoryStore();
const fakes = {
  '@react-native-async-storage/async-storage': { __esModule: true, default: keyValue },
  'expo-secure-store': {
    getItemAsync: secure.getItem,
    setItemAsync: secure.setItem,
    deleteItemAsync: secure.removeItem,
  },
};

/**
 * `loadApp('src/feed/feed')` -> the module's exports, which the caller names
 * with `@type {typeof import('../src/…')}`.
 * @param {string} rel
 * @returns {unknown}
 */
const loadApp = (rel) => loadAppModule(rel, { fakes });

module.exports = { loadApp, keyValue };
