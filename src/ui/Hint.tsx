import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { c, ui } from './theme';

export type HintProps = { id?: string; warn?: boolean; children?: ReactNode };

export function Hint({ id, warn, children }: HintProps) {
  return (
    <Text testID={id} style={[ui.sub, warn ? { color: c.gold } : null]}>
      {children}
    </Text>
  );
}
