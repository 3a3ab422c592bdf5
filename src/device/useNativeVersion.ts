import type { NativeVersion } from './types';

export function useNativeVersion(active: boolean): NativeVersion {
  void active;
  return { newer: false, busy: false, note: '', check: () => undefined };
}
