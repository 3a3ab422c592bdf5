// Fakes of the native modules the app touches. Tests that need other answers
// override them with jest.mocked(...) or jest.spyOn in the test itself.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Expo's streaming fetch runs on a native module of its own, which jest-expo
// stubs with one that never answers: here it hands each call to the global
// fetch, which the tests fake with real Responses.
jest.mock('expo/fetch', () => ({
  fetch: jest.fn((input: string, init?: RequestInit) => globalThis.fetch(input, init)),
}));

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  const valid = (key: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (valid(key), items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      valid(key);
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      valid(key);
      items.delete(key);
    }),
  };
});

jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
}));

jest.mock('expo-updates', () => ({
  isEnabled: false,
  channel: '',
  runtimeVersion: '1.0.0',
  isEmbeddedLaunch: true,
  checkForUpdateAsync: jest.fn(async () => ({ isAvailable: false })),
  fetchUpdateAsync: jest.fn(async () => ({ isNew: false })),
  reloadAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { base: 'https://zelto.test' } } },
}));

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { DEFAULT: 0, ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// Files written to the cache are kept by path: `__files` holds what each one was given.
jest.mock('expo-file-system', () => {
  const files = new Map<string, { content: string; encoding?: string }>();
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {
      files.set(this.uri, { content: '' });
    }
    write(content: string, options?: { encoding?: string }) {
      files.set(this.uri, { content, encoding: options?.encoding });
    }
  }
  return { __files: files, File, Paths: { cache: { uri: 'file:///cache' } } };
});
