import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { liveRegion } from './liveRegion';
import { unbroken } from './unbroken';
import { c, ui } from './theme';

/** A line of text worked out by a screen's rules, to be shown as a `Hint`; `warn` colours it as a warning. */
export type HintLine = { text: string; warn: boolean };

/**
 * Props of `Hint`: `id` is its control identifier; `warn` draws it in the warning colour; `live`
 * has its changes announced politely while it is true (an error line, or a status line while it
 * warns) and keeps them silent while it is false (the same line while all is well).
 */
export type HintProps = { id?: string; warn?: boolean; live?: boolean; children?: ReactNode };

/** One block of secondary text, in the warning colour when `warn` is set. */
export function Hint({ id, warn, live, children }: HintProps) {
  const announce = live === undefined ? null : liveRegion(live);
  return (
    <Text testID={id} {...announce} style={[ui.sub, warn ? { color: c.gold } : null]}>
      {typeof children === 'string' ? unbroken(children) : children}
    </Text>
  );
}
