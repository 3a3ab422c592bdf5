import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Hint } from '../ui/Hint';
import { c, ui } from '../ui/theme';

export const CHART_LIBRARY_HOME = 'https://www.tradingview.com/';

export function Attribution() {
  const [failed, setFailed] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const visit = useCallback(() => {
    // A later success does not clear the flag: the hint stays until the screen is left.
    Promise.resolve()
      .then(() => Linking.openURL(CHART_LIBRARY_HOME))
      .catch(() => {
        if (open.current) setFailed(true);
      });
  }, []);

  return (
    <View>
      <View style={s.row}>
        <Text style={ui.small}>Свечи · Binance USDT-M</Text>
        <Pressable
          testID="tradingview-link"
          role="link"
          aria-label="Графики TradingView"
          onPress={visit}
          style={({ pressed }) => [s.link, { opacity: pressed ? 0.72 : 1 }]}
        >
          <Text style={s.linkText}>TradingView ↗</Text>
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
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { color: c.teal, fontSize: 12 },
});
