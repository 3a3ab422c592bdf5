import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { price, time } from '../data/format';
import { Button } from '../ui/Button';
import { Hint } from '../ui/Hint';
import { selectedState } from '../ui/selectedState';
import { c, ui } from '../ui/theme';
import { unbroken } from '../ui/unbroken';
import { useDescription } from '../ui/useDescription';
import { isZone } from './packet';
import type { Zone } from './types';
import { omittedLine } from './zoneBound';
import { zoneState } from './zoneState';

export type ZonesProps = {
  zones: readonly Zone[];
  // How many zones of the chart were left out of `zones` (a chart keeps a bounded number).
  omitted?: number;
  selected: string | null;
  choose: (id: string) => void;
};

const SELECTED_ROW = '#3b3045';

function ZoneRow({ z, on, pick }: { z: Zone; on: boolean; pick: (id: string) => void }) {
  const band = z.side + ' · ' + price(z.lower) + ' – ' + price(z.upper);
  const state = zoneState(z) + ' · ' + time(z.origin);
  return (
    <Pressable
      testID={'zone-' + z.id}
      role="button"
      aria-label={'Выбрать зону ' + z.id}
      {...selectedState(on)}
      {...useDescription(band + '. ' + state)}
      onPress={() => pick(z.id)}
      style={({ pressed }) => [
        s.row,
        { backgroundColor: on ? SELECTED_ROW : c.panel, opacity: pressed ? 0.72 : 1 },
      ]}
    >
      <Text style={ui.text}>{band}</Text>
      <Text style={ui.small}>{unbroken(state)}</Text>
    </Pressable>
  );
}

export function Zones({ zones, omitted = 0, selected, choose }: ZonesProps) {
  const [open, setOpen] = useState(false);
  const flip = useCallback(() => setOpen((was) => !was), []);
  const pick = useCallback(
    (id: string) => {
      choose(id);
      setOpen(false);
    },
    [choose],
  );
  const shown = zones.filter(isZone);
  const n = shown.length;
  const left = omittedLine(n, omitted);
  return (
    <View style={s.column}>
      <Button
        id="zone-list"
        label="Список зон"
        title={open ? `Скрыть зоны (${n})` : `Выбрать зону из списка (${n})`}
        selected={open}
        onPress={flip}
      />
      {left ? <Hint id="zones-omitted">{left}</Hint> : null}
      {open ? shown.map((z) => <ZoneRow key={z.id} z={z} on={z.id === selected} pick={pick} />) : null}
    </View>
  );
}

const s = StyleSheet.create({
  column: { gap: 6 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 2,
  },
});
