import type { NativeVersion } from './types';

export type UpdatesScreenProps = { native: NativeVersion; back: () => boolean };

export function UpdatesScreen(props: UpdatesScreenProps) {
  void props;
  return null;
}
