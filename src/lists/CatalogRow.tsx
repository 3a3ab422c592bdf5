import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { finite, price } from '../data/format';
import { Button } from '../ui/Button';
import { c, ui } from '../ui/theme';
import type { Entry } from './catalogRules';
import { countRow } from './counters';

export type CatalogRowProps = {
  coin: Entry;
  added: boolean;
  busy: boolean;
  toggle: (s: string, added: boolean) => unknown;
};

export const CatalogRow = memo(function CatalogRow({ coin, added, busy, toggle }: CatalogRowProps) {
  countRow();
  return (
    <View style={[ui.row, s.row]}>
      <Text style={[ui.small, ui.num, s.rank]}>{finite(coin.rank) ? String(coin.rank) : ''}</Text>
      <View style={[ui.fill, s.texts]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={ui.h}>
          {coin.s}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={ui.sub}>
          {coin.name}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={ui.small}>
          {`Капитализация: ${price(coin.cap)} $`}
        </Text>
      </View>
      {/* One width for both titles: the column stays straight and a toggle moves no text. */}
      <View style={s.action}>
        <Button
          id={`catalog-${coin.s}`}
          title={added ? 'Убрать' : '+ Добавить'}
          label={`${added ? 'Удалить ' : 'Добавить '}${coin.s}`}
          selected={added}
          disabled={busy}
          onPress={() => toggle(coin.s, added)}
        />
      </View>
    </View>
  );
});

const s = StyleSheet.create({
  row: {
    minHeight: 65,
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  rank: { minWidth: 25 },
  texts: { gap: 1 },
  action: { width: 116 },
});
