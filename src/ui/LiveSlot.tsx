import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { liveRegion } from './liveRegion';

/**
 * A polite live region that stands before it has anything to say, so the first line put in it is
 * read out: a region that appears together with its text is not announced, on Android as in a
 * browser. Empty, it is out of the layout's flow, so it takes no room and no gap.
 */
export function LiveSlot({ id, children }: { id?: string; children?: ReactNode }) {
  const empty = children === null || children === undefined || children === false;
  return (
    <View testID={id} collapsable={false} {...liveRegion(true)} style={empty ? s.empty : null}>
      {children}
    </View>
  );
}

const s = StyleSheet.create({ empty: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' } });
