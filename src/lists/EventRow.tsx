import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { price, time } from '../data/format';
import type { EventHit } from '../feed/types';
import { c, ui } from '../ui/theme';
import { unbroken } from '../ui/unbroken';
import { useDescription } from '../ui/useDescription';
import { eventHint, eventLabel, eventTitle, isTest } from './eventRules';

export type EventRowProps = { hit: EventHit; open: (id: string) => unknown };

export const EventRow = memo(function EventRow({ hit, open }: EventRowProps) {
  const test = isTest(hit);
  return (
    <Pressable
      testID={`event-${hit.id}`}
      role="button"
      aria-label={eventLabel(hit)}
      {...useDescription(eventHint(hit))}
      // The id goes on as written: the opener checks its form and lower-cases it.
      onPress={() => void open(hit.id)}
      style={({ pressed }) => [ui.row, s.row, { opacity: pressed ? 0.75 : 1 }]}
    >
      <View style={[ui.fill, s.texts]}>
        <Text style={[ui.eyebrow, { color: test ? c.gold : c.teal }]}>
          {test ? 'ТЕСТ' : 'ЗАКРЫТИЕ СВЕЧИ'}
        </Text>
        <Text style={ui.h}>{eventTitle(hit)}</Text>
        <Text style={ui.sub}>
          {test ? 'Архивный график №5' : unbroken(`Цена при V: ${price(hit.price)} USDT`)}
        </Text>
        <Text style={ui.small}>{unbroken(time(hit.ts))}</Text>
      </View>
      <Text style={ui.h}>›</Text>
    </Pressable>
  );
});

const s = StyleSheet.create({
  row: {
    minHeight: 65,
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  texts: { gap: 2 },
});
