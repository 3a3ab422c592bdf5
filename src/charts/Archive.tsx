import { View } from 'react-native';

import type { Device } from '../data/device';

export type ArchiveProps = {
  id: string;
  d: Device;
  active: boolean;
  back: () => boolean;
  expired: (d: Device) => void;
};

export function Archive(_props: ArchiveProps) {
  return <View />;
}
