import { View } from 'react-native';

import type { Desk } from '../feed/types';
import { ui } from '../ui/theme';

export type CatalogProps = { desk: Desk; back: () => unknown };

export function Catalog(_props: CatalogProps) {
  return <View style={ui.root} />;
}
