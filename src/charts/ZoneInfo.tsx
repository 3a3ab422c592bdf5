import { StyleSheet, Text, View } from 'react-native';

import { price, time } from '../data/format';
import { Hint } from '../ui/Hint';
import { unbroken } from '../ui/unbroken';
import { c, ui } from '../ui/theme';
import type { Zone } from './types';
import { marked, vClose } from './zoneState';

export type ZoneInfoProps = { z: Zone; tf: string };

export function ZoneInfo({ z, tf }: ZoneInfoProps) {
  return (
    <View style={s.column}>
      <Text style={[ui.h, { color: c.lilac }]}>
        {'OB ' + z.side + ' · ' + price(z.lower) + ' – ' + price(z.upper)}
      </Text>
      <Text style={ui.sub}>{unbroken('Начало: ' + time(z.origin))}</Text>
      <Text style={ui.sub}>{unbroken('Свеча A: ' + (marked(z.a) ? time(z.a) : 'нет отметки'))}</Text>
      <Text style={ui.sub}>
        {marked(z.v)
          ? unbroken('V подтверждена на закрытии: ' + time(vClose(z.v as number, tf)))
          : 'V: нет отметки'}
      </Text>
      {marked(z.broken) ? <Hint>{'Пробита: ' + time(z.broken)}</Hint> : null}
    </View>
  );
}

const s = StyleSheet.create({ column: { gap: 4 } });
