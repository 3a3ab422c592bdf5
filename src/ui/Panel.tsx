import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { ui } from './theme';

export type PanelProps = { title?: string; children?: ReactNode };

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
