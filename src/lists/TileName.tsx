import { StyleSheet, Text } from 'react-native';

import { c, ui } from '../ui/theme';

export type TileNameProps = { base: string };

/** A tile's base asset followed by "/USDT", on one line whose font shrinks until it fits. */
export function TileName({ base }: TileNameProps) {
  return (
    <Text numberOfLines={1} adjustsFontSizeToFit style={[ui.fill, s.base]}>
      {base}
      <Text style={ui.small}>/USDT</Text>
    </Text>
  );
}

const s = StyleSheet.create({
  base: { fontSize: 15, fontWeight: '600', color: c.text },
});
