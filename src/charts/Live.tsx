import { View } from 'react-native';

import type { Device } from '../data/device';
import type { Desk } from '../feed/types';

export type LiveProps = {
  symbol: string;
  d: Device;
  desk: Desk;
  active: boolean;
  back: () => boolean;
  expired: (d: Device) => void;
};

export function Live(_props: LiveProps) {
  return <View />;
}
