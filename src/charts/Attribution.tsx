import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Hint } from '../ui/Hint';
import { textCap } from '../ui/textCap';
import { c, ui } from '../ui/theme';
import { useOpenLink } from '../ui/useOpenLink';
import { ENTER, webKeys } from '../ui/webKeys';
import { BAR_CAP } from './SidewaysBar';

export const CHART_LIBRARY_HOME = 'https://www.tradingview.com/';

/** The chart library's credit under a chart; `compact`, the link alone, for the bar over a chart turned sideways. */
export function Attribution({ compact = false }: { compact?: boolean }) {
  const { failed, open: visit } = useOpenLink(CHART_LIBRARY_HOME);

  return (
    <View>
      <View style={s.row}>
        {compact ? null : <Text style={ui.small}>Свечи · Binance USDT-M</Text>}
        <Pressable
          testID="tradingview-link"
          role="link"
          aria-label="Графики TradingView"
          onPress={visit}
          {...webKeys(ENTER, visit)}
          style={({ pressed }) => [s.link, { opacity: pressed ? 0.72 : 1 }]}
        >
          <Text {...(compact ? textCap(BAR_CAP) : null)} style={s.linkText}>
            TradingView ↗
          </Text>
        </Pressable>
      </View>
      {failed ? <Hint>Не удалось открыть браузер.</Hint> : null}
    </View>
  );
}

const s = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
  },
  link: { minHeight: 48, justifyContent: 'center' },
  linkText: { color: c.teal, fontSize: 12 },
});
