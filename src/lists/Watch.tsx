import { View } from 'react-native';

import type { Desk } from '../feed/types';
import { ui } from '../ui/theme';

export type WatchProps = {
  desk: Desk;
  paired: boolean;
  open: (symbol: string) => unknown;
  catalog: () => unknown;
  pair: () => unknown;
  sample: () => unknown;
};

export function Watch(_props: WatchProps) {
  return <View style={ui.root} />;
}
