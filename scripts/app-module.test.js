// The one loader of the app's TypeScript for the tools: it builds a module of
// src/ for Android, hands the caller's fakes to it in place of packages, and
// refuses what a tool must not pull in.
const { describe, it, expect } = require('@jest/globals');
const { loadAppModule } = require('./app-module');

describe('loading an app module into Node', () => {
  it('hands the fakes to the module in place of the packages', async () => {
    const stored = new Map();
    const store = {
      getItem: async (/** @type {string} */ key) => stored.get(key) ?? null,
      setItem: async (/** @type {string} */ key, /** @type {string} */ value) => void stored.set(key, value),
      removeItem: async (/** @type {string} */ key) => void stored.delete(key),
    };
    const fakes = {
      '@react-native-async-storage/async-storage': { __esModule: true, default: store },
      'expo-secure-store': {
        getItemAsync: store.getItem,
        setItemAsync: store.setItem,
        deleteItemAsync: store.removeItem,
      },
    };
    const { rememberLink } = /** @type {typeof import('../src/data/cache')} */ (
      loadAppModule('src/data/cache', { fakes })
    );
    rememberLink('e-1');
    await new Promise((resolve) => setImmediate(resolve));
    expect([...stored.values()]).toEqual([JSON.stringify('e-1')]);
  });

  it.each([
    // a tool's own file is not the app's code
    ['scripts/chart-fixture', {}, 'the tools load only the app sources'],
    // the module imports another of the app's files
    ['src/feed/feed', { alone: true }, 'src/feed/feed must stand alone, but it imports src/data/record.ts'],
  ])('refuses %s', (file, options, message) => {
    expect(() => loadAppModule(file, options)).toThrow(message);
  });

  it('builds a module once', () => {
    expect(loadAppModule('src/data/format')).toBe(loadAppModule('src/data/format'));
  });
});
