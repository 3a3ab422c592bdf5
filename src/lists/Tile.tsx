import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { delta, finite, price, symbolBase, time } from '../data/format';
import { textCap } from '../ui/textCap';
import { c, ui } from '../ui/theme';
import { useDescription } from '../ui/useDescription';
import { countTile } from './counters';
import { FitLine } from './FitLine';
import { Spark } from './Spark';
import { TileName } from './TileName';
import { tileHint } from './watchRules';

export type TileProps = {
  symbol: string;
  enabled: boolean;
  amount?: unknown;
  change?: unknown;
  ts?: unknown;
  spark?: unknown;
  open: (symbol: string) => unknown;
};

// A tile's small lines hold the grid's shape: they grow with the phone's text size as far as
// they still fit a tile of a 360-wide phone on one line, and no further.
const MARKET_CAP = 1.45;
const TIME_CAP = 1.35;
const PRICE = 21;
const TIME = 10;

// memo's shallow comparison is the redraw rule: numbers and texts by value, the series and
// the action by identity.
export const Tile = memo(function Tile({ symbol, enabled, amount, change, ts, spark, open }: TileProps) {
  countTile();
  const changeColour = !finite(change) ? c.dim : change < 0 ? c.red : c.green;
  return (
    <Pressable
      testID={`tile-${symbol}`}
      role="button"
      aria-label={`График ${symbol}`}
      {...useDescription(tileHint(amount, change, ts, enabled))}
      onPress={() => void open(symbol)}
      style={({ pressed }) => [
        s.tile,
        { borderLeftColor: enabled ? c.teal : c.line, opacity: pressed ? 0.75 : 1 },
      ]}
    >
      <Text numberOfLines={1} {...textCap(MARKET_CAP)} style={s.market}>
        BINANCE · USDT-M
      </Text>
      <View style={[ui.spread, s.gap]}>
        <TileName base={symbolBase(symbol)} />
        <View style={s.sparkBox}>
          <Spark values={spark} />
        </View>
      </View>
      <FitLine text={finite(amount) ? price(amount) : 'Нет цены'} size={PRICE} style={[ui.num, s.price]} />
      <View style={ui.spread}>
        <Text numberOfLines={1} style={[ui.small, s.label]}>
          24 ч
        </Text>
        <Text
          testID={`change-${symbol}`}
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[ui.small, ui.num, s.change, { color: changeColour }]}
        >
          {delta(change)}
        </Text>
      </View>
      <FitLine text={time(ts)} size={TIME} cap={TIME_CAP} style={ui.small} />
    </Pressable>
  );
});

const s = StyleSheet.create({
  tile: {
    flex: 1,
    margin: 5,
    padding: 10,
    gap: 4,
    borderRadius: 12,
    backgroundColor: c.panel,
    borderLeftWidth: 3,
  },
  market: { fontSize: 9, lineHeight: 11, letterSpacing: 0.65, fontWeight: '600', color: c.dim },
  gap: { gap: 6 },
  sparkBox: { width: '38%', maxWidth: 66, alignItems: 'flex-end' },
  price: { fontWeight: '600', color: c.text, textAlign: 'right' },
  // A change of any size keeps to the room beside "24 ч": shrunk on the phone, cut off on the web.
  label: { flexShrink: 0 },
  change: { flexShrink: 1, marginLeft: 6, textAlign: 'right' },
});
