import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ui } from './theme';

export type PanelProps = { title?: string; children?: ReactNode };

/** A block of a screen's content on the panel background, under an optional heading. */
export function Panel({ title, children }: PanelProps) {
  return (
    <View style={ui.panel}>
      {title ? (
        <Text role="heading" style={ui.h}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}
