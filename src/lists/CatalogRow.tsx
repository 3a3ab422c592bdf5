import { memo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { finite, price } from '../data/format';
import { Button } from '../ui/Button';
import { c, ui } from '../ui/theme';
import { unbroken } from '../ui/unbroken';
import type { Entry } from './catalogRules';
import { countRow } from './counters';

export type CatalogRowProps = {
  coin: Entry;
  added: boolean;
  busy: boolean;
  toggle: (s: string, added: boolean) => unknown;
};

// The least width of the texts beside the button at the usual text size: the longest symbol
// ("1000FLOKIUSDT") with room to spare, and the button still beside it on a 360-wide phone.
const TEXTS = 160;
// A browser's text size is not the window's font scale; there the texts' least width is their
// longest word's. A web-only value outside React Native's style types.
const wordWide = (Platform.OS === 'web' ? { minWidth: 'min-content' } : {}) as ViewStyle;

export const CatalogRow = memo(function CatalogRow({ coin, added, busy, toggle }: CatalogRowProps) {
  countRow();
  // The texts' share grows with the phone's text size, so the longest symbol keeps its line.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={[ui.row, s.row]}>
      <Text style={[ui.small, ui.num, s.rank]}>{finite(coin.rank) ? String(coin.rank) : ''}</Text>
      <View style={[s.texts, { flexBasis: TEXTS * fontScale }]}>
        <Text style={ui.h}>{coin.s}</Text>
        <Text style={ui.sub}>{coin.name}</Text>
        <Text style={ui.small}>{unbroken(`Капитализация: ${price(coin.cap)} $`)}</Text>
      </View>
      {/* One least width for both titles, and the button as wide as the wider of them at any
          text size: the column stays straight and a toggle moves neither text nor button.
          Once the text is too large for the button beside the texts, it goes under them,
          across the row. */}
      <View style={s.action}>
        <Button
          id={`catalog-${coin.s}`}
          title={added ? 'Убрать' : '+ Добавить'}
          reserve={added ? '+ Добавить' : 'Убрать'}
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
    flexWrap: 'wrap',
    minHeight: 65,
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  rank: { minWidth: 25 },
  // The texts keep at least their share beside the button (in a browser, also the width of
  // their longest word); the rest of the row goes to them.
  texts: { gap: 1, flexGrow: 1000, flexShrink: 1, ...wordWide },
  action: { minWidth: 116, flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
