import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { c, ui } from './theme';

/** A line of text worked out by a screen's rules, to be shown as a `Hint`; `warn` colours it as a warning. */
export type HintLine = { text: string; warn: boolean };

/** Props of `Hint`: `id` is its control identifier; `warn` draws it in the warning colour. */
export type HintProps = { id?: string; warn?: boolean; children?: ReactNode };

/** One block of secondary text, in the warning colour when `warn` is set. */
export function Hint({ id, warn, children }: HintProps) {
  return (
    <Text testID={id} style={[ui.sub, warn ? { color: c.gold } : null]}>
      {children}
    </Text>
  );
}
