import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Device } from '../data/device';
import { periods, type Period } from '../data/periods';
import { hasOwn } from '../data/record';
import type { Desk } from '../feed/types';
import { Button } from '../ui/Button';
import { Header } from '../ui/Header';
import { Hint } from '../ui/Hint';
import { ui } from '../ui/theme';
import { useShown } from '../ui/useShown';
import { LiveBody } from './LiveBody';
import { BAR_CAP, SidewaysBar } from './SidewaysBar';
import { useChartLayout } from './useChartLayout';

export type LiveProps = {
  symbol: string;
  d: Device;
  desk: Desk;
  active: boolean;
  back: () => boolean;
  expired: (d: Device) => void;
  // The period to start on; M5 when not given.
  tf?: Period;
  // How the ticker is removed: the desk's removal that can be undone; a plain edit when not given.
  remove?: (s: string) => Promise<boolean>;
  // Where the first view of that period starts (a time), when not at the newest candles.
  start?: number;
};

// The seven periods share one row equally; their labels grow with the phone's text size as far
// as "M15" still fits a seventh of a 360-wide phone.
export const PERIOD_CAP = 1.7;

/**
 * The live chart screen of one favourite: the period row over `LiveBody`, with the ticker's alert
 * switches.
 */
export function Live({
  symbol,
  d,
  desk,
  active,
  back,
  expired,
  tf = 'M5',
  remove: removeTicker,
  start,
}: LiveProps) {
  const [period, setPeriod] = useState<string>(tf);
  const prefs = hasOwn(desk.feed.prefs, symbol) ? desk.feed.prefs[symbol] : null;

  // The removal outlives the body: the new prefs drop the ticker (and the body) before the edit resolves.
  const open = useShown();
  const { edit } = desk;
  const remove = useCallback(async () => {
    const ok = await (removeTicker ? removeTicker(symbol) : edit({ action: 'remove', s: symbol }));
    if (ok && open.current) back();
  }, [edit, removeTicker, symbol, back, open]);

  // Turned sideways, the header and the period row give way to one bar over the chart; the
  // body keeps its place in the tree, so its chart view (and the page's zoom) stays as it was.
  const sideways = useChartLayout() === 'sideways';
  const buttons = periods.map((p) => (
    <View key={p} style={sideways ? s.barPeriod : ui.fill}>
      <Button
        id={'tf-' + p}
        title={p}
        label={'Период ' + p}
        selected={p === period}
        compact
        maxTextScale={sideways ? BAR_CAP : PERIOD_CAP}
        onPress={() => setPeriod(p)}
      />
    </View>
  ));
  const bar = (end: ReactNode) => (
    <SidewaysBar id="live" title={symbol + ' · ' + period} label={'Живой график ' + symbol} back={back}>
      <View testID="period-row" style={[ui.row, s.barPeriods]}>
        {buttons}
      </View>
      {end}
    </SidewaysBar>
  );

  return (
    <View style={ui.root}>
      {sideways ? null : (
        <Header
          id="live"
          title={symbol}
          label={'Живой график ' + symbol}
          sub="BINANCE USDT-M  /  ЖИВОЙ ГРАФИК"
          back={back}
        />
      )}
      {sideways ? null : (
        <View testID="period-row" style={[ui.section, s.periods]}>
          {buttons}
        </View>
      )}
      {prefs ? (
        <LiveBody
          key={symbol + ':' + period}
          symbol={symbol}
          period={period}
          prefs={prefs}
          d={d}
          desk={desk}
          active={active}
          expired={expired}
          remove={remove}
          bar={sideways ? bar : null}
          start={period === tf ? start : undefined}
        />
      ) : (
        <>
          {sideways ? bar(null) : null}
          <View style={ui.section}>
            <Hint>Тикера нет в избранном.</Hint>
          </View>
        </>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  periods: { flexDirection: 'row', gap: 4 },
  barPeriods: { gap: 4 },
  barPeriod: { minWidth: 48 },
});
