import * as SecureStore from 'expo-secure-store';

// The platform's credential store (Keystore-backed on Android).
export function getProtected(name: string): Promise<string | null> {
  return SecureStore.getItemAsync(name);
}

export function setProtected(name: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(name, value);
}

export function removeProtected(name: string): Promise<void> {
  return SecureStore.deleteItemAsync(name);
}
