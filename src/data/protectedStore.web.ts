import { Failure } from './failures';

// The browser has no credential store, and expo-secure-store does nothing on
// the web, so the pairing record is kept in the page's localStorage: no more
// protected than any other script-readable storage of the origin, but enough
// for pairing to work in the browser. The names carry a prefix of their own,
// apart from every key-value key (the key-value store writes its raw keys into
// the same localStorage), so that clearing a device's cache never touches it.
const namePrefix = 'zelto.protected:';

/** The localStorage key a credential name is kept under. */
export const protectedName = (name: string): string => namePrefix + name;

/** The page's localStorage; throws where the browser gives the page none. */
export function pageStorage(): Storage {
  const local = typeof window === 'undefined' ? undefined : window.localStorage;
  if (!local) throw Failure.storage('no localStorage');
  return local;
}

export async function getProtected(name: string): Promise<string | null> {
  return pageStorage().getItem(protectedName(name));
}

export async function setProtected(name: string, value: string): Promise<void> {
  pageStorage().setItem(protectedName(name), value);
}

export async function removeProtected(name: string): Promise<void> {
  pageStorage().removeItem(protectedName(name));
}
