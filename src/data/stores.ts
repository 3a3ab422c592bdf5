import AsyncStorage from '@react-native-async-storage/async-storage';

import { getProtected, removeProtected, setProtected } from './protectedStore';

/** The key-value store of texts, as the app uses it. */
export type KeyValueStore = {
  readonly getItem: (key: string) => Promise<string | null>;
  readonly setItem: (key: string, value: string) => Promise<void>;
  readonly removeItem: (key: string) => Promise<void>;
  readonly getAllKeys: () => Promise<readonly string[]>;
};

/** The protected store for credentials, under names of letters, digits, ".", "-" and "_". */
export type CredentialStore = {
  readonly get: (name: string) => Promise<string | null>;
  readonly set: (name: string, value: string) => Promise<void>;
  readonly remove: (name: string) => Promise<void>;
};

/** The app's two stores. */
export type Stores = { readonly plain: KeyValueStore; readonly protected: CredentialStore };

/** The stores of this platform: AsyncStorage, and the credential store of `protectedStore`. */
export const appStores: Stores = {
  plain: AsyncStorage,
  protected: { get: getProtected, set: setProtected, remove: removeProtected },
};
