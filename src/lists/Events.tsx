import { View } from 'react-native';

import type { Desk } from '../feed/types';
import { ui } from '../ui/theme';

export type EventsProps = {
  desk: Desk;
  paired: boolean;
  open: (id: string) => unknown;
  pair: () => unknown;
};

export function Events(_props: EventsProps) {
  return <View style={ui.root} />;
}
