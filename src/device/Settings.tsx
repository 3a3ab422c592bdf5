import type { Desk } from '../feed/types';
import type { NativeVersion } from './types';

export type SettingsProps = {
  desk: Desk;
  paired: boolean;
  active: boolean;
  pair: () => unknown;
  native: NativeVersion;
  updates: () => unknown;
  legacy: () => unknown;
};

export function Settings(props: SettingsProps) {
  void props;
  return null;
}
